// The choice of a home club (first run, and the shell's change of club).
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { Data } from '../core/data.ts';
import type { Row } from '../core/rows.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { AppHeader } from '../theme/AppHeader.tsx';
import { Icon } from '../theme/Icon.tsx';
import { iconShield } from '../theme/icons.ts';
import { RetryLine, ScreenSpinner } from '../theme/ScreenStates.tsx';
import { TeamBadge } from '../theme/TeamBadge.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import { idOf, isSecondTier, pickerClubs, shownName, sourceName } from './clubGrid.ts';
import { cleanDisplayName, DISPLAY_NAME_MAX, displayNameProblem, nameRefusalText } from './displayName.ts';
import { writeProfile } from './profileSource.ts';
import './ProfileScreens.css';
import { FitText } from '../ui/FitText.tsx';

export const MSG_PICK_CLUB = 'اختار نادي الأول';
export const MSG_NAME_FOR_BOARD = 'اكتب اسمك الأول - هيظهر في قائمة الصدارة';
export const MSG_SAVE_FAILED = 'حصلت مشكلة في الحفظ - جرّب تاني';
export const MSG_TEAMS_FAILED = 'مقدرناش نجيب الأندية - جرّب تاني';
export const FOLLOW_NT_LABEL = 'تابع منتخب مصر';

/** What the picker wrote besides the club, so a caller's copy of the profile can match the row. */
export interface SavedProfile {
  display_name: string;
  follow_nt: boolean;
}

interface Props {
  userId: string;
  initialName: string;
  allowBack: boolean;
  onDone: (teamId: string, teamName: string, saved: SavedProfile) => Promise<void>;
  /** Closes the picker without a change (shown only when `allowBack`). */
  onBack?: () => void;
  /** Start value of the follow-the-national-team switch. */
  initialFollowNt?: boolean;
}

export function ClubPicker({
  userId,
  initialName,
  allowBack,
  onDone,
  onBack,
  initialFollowNt = false,
}: Props) {
  const [teams, setTeams] = useState<Row[] | null>(null);
  const [teamsFailed, setTeamsFailed] = useState(false);
  const [name, setName] = useState(initialName);
  const [followNt, setFollowNt] = useState(initialFollowNt);
  const [selected, setSelected] = useState<{ id: string; name: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);

  const loadTeams = useCallback(async () => {
    setTeamsFailed(false);
    try {
      await Data.loadTeams();
      if (shown.current) setTeams(pickerClubs(Data.teamsById.values()));
    } catch {
      if (shown.current) setTeamsFailed(true);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadTeams();
    return () => {
      shown.current = false;
    };
  }, [loadTeams]);

  const _save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (saving) return;
    if (!selected) return showSnack(MSG_PICK_CLUB, { duration: SNACK_LONG_MS });
    const trimmed = cleanDisplayName(name);
    if (trimmed === '') return showSnack(MSG_NAME_FOR_BOARD, { duration: SNACK_LONG_MS });
    const problem = displayNameProblem(trimmed);
    if (problem) return showSnack(problem, { duration: SNACK_LONG_MS });
    setSaving(true);
    try {
      await writeProfile({
        id: userId,
        display_name: trimmed,
        club_team_id: selected.id,
        club_team_name: selected.name,
        follow_nt: followNt,
      });
      await onDone(selected.id, selected.name, { display_name: trimmed, follow_nt: followNt });
    } catch (err) {
      if (shown.current) {
        setSaving(false);
        showSnack(nameRefusalText(err) ?? MSG_SAVE_FAILED, { duration: SNACK_LONG_MS });
      }
    }
  };

  if (teams === null) {
    if (!teamsFailed) return <ScreenSpinner colors={defaultColors} />;
    return (
      <div className="rv-screen rv-picker" {...themeRootProps(defaultColors)}>
        <AppHeader />
        <div className="rv-center" style={{ flex: 1 }}>
          <RetryLine text={MSG_TEAMS_FAILED} onRetry={loadTeams} />
          {allowBack && onBack && (
            <button type="button" className="rv-text-btn rv-picker__back" onClick={onBack}>
              رجوع من غير ما تغيّر
            </button>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className="rv-screen rv-picker" {...themeRootProps(defaultColors)}>
      <AppHeader />
      <form className="rv-picker__scroll" onSubmit={_save}>
        <h2 className="rv-picker__title">اختار ناديّك 🏟️</h2>
        <p className="rv-picker__line">اختار ناديك المصري — وبعدها هنسألك على فريقك الأوروبي</p>
        <label className="rv-picker__name">
          <span className="rv-label">اسمك (هيظهر في قائمة الصدارة)</span>
          <input
            className="rv-input"
            name="display_name"
            autoComplete="nickname"
            maxLength={DISPLAY_NAME_MAX}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className="rv-picker__follow">
          <span>{FOLLOW_NT_LABEL}</span>
          <input
            type="checkbox"
            role="switch"
            checked={followNt}
            aria-checked={followNt}
            disabled={saving}
            onChange={(e) => setFollowNt(e.target.checked)}
          />
        </label>
        <h3 className="rv-picker__heading">الدوري المصري</h3>
        <div className="rv-club-grid">
          {teams.map((t) => {
            const id = idOf(t);
            const isSel = selected?.id === id;
            return (
              <button
                key={id}
                type="button"
                className="rv-club-tile"
                aria-pressed={isSel}
                onClick={() => {
                  if (!saving) setSelected({ id, name: sourceName(t) });
                }}
              >
                <TeamBadge
                  teamId={id}
                  size={44}
                  className="rv-club-tile__badge"
                  fallback={<Icon svg={iconShield} size={44} className="rv-muted" />}
                />
                <FitText text={shownName(t)} size={11} floor={9.5} className="rv-club-tile__name" />
                {isSecondTier(t) && <span className="rv-club-tile__tag">الدرجة الثانية</span>}
              </button>
            );
          })}
        </div>
        <button type="submit" className="rv-btn rv-picker__confirm" disabled={saving}>
          تأكيد
        </button>
        {allowBack && onBack && (
          <button type="button" className="rv-text-btn rv-picker__back" onClick={onBack}>
            رجوع من غير ما تغيّر
          </button>
        )}
      </form>
    </div>
  );
}
