// The supporter's name, changed from the home tab: a dialog with the same rule as the profile gate
// (what is sent is `cleanDisplayName` of what was typed; the backend refuses what it refuses).
//
//   editDisplayName(userId, current, colors)  resolves to the saved name, or undefined when left
import { type FormEvent, useState } from 'react';
import { isNetworkFailure, NETWORK_ERROR } from '../core/errors.ts';
import { navKey } from '../core/navKey.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { themeVars } from '../theme/theme.ts';
import { useLayer } from '../ui/layer.ts';
import { useMounted } from '../ui/useMounted.ts';
import { MSG_SAVE_FAILED } from './ClubPicker.tsx';
import { cleanDisplayName, DISPLAY_NAME_MAX, displayNameProblem, nameRefusalText } from './displayName.ts';
import { writeProfile } from './profileSource.ts';
import { MSG_NAME_FIRST } from './signInErrors.ts';
import './account.css';

export const CHANGE_NAME = 'تغيير الاسم';
export const NAME_EDITOR_HINT = 'اسمك بيظهر في قائمة الصدارة جنب باقي المشجعين';
export const NAME_SAVE = 'حفظ';
export const NAME_CANCEL = 'إلغاء';
export const MSG_NAME_SAVED = 'اتغير اسمك ✔';

/** The Arabic line for a failed save of the name. */
export function nameSaveErrorText(error: unknown): string {
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  return nameRefusalText(error) ?? MSG_SAVE_FAILED;
}

function NameEditor({ userId, current }: { userId: string; current: string }) {
  const layer = useLayer();
  const [name, setName] = useState(current);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (saving) return;
    const cleaned = cleanDisplayName(name);
    const problem = cleaned === '' ? MSG_NAME_FIRST : displayNameProblem(cleaned);
    if (problem) return setError(problem);
    setSaving(true);
    setError(null);
    try {
      await writeProfile({ id: userId, display_name: cleaned });
      layer?.close(cleaned);
    } catch (err) {
      if (shown()) {
        setSaving(false);
        setError(nameSaveErrorText(err));
      }
    }
  };

  return (
    <form onSubmit={save} noValidate>
      <h2 className="ui-dialog-title">{CHANGE_NAME}</h2>
      <label className="rv-name-edit__field">
        <span className="ui-dialog-body">{NAME_EDITOR_HINT}</span>
        <input
          className="rv-input"
          name="display_name"
          autoComplete="nickname"
          enterKeyHint="done"
          maxLength={DISPLAY_NAME_MAX}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      {error && (
        <p className="rv-name-edit__error" role="alert">
          {error}
        </p>
      )}
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => layer?.close(undefined)}>
          {NAME_CANCEL}
        </button>
        <button type="submit" className="ui-text-btn is-primary" disabled={saving}>
          {saving ? 'بيحفظ...' : NAME_SAVE}
        </button>
      </div>
    </form>
  );
}

export function editDisplayName(
  userId: string,
  current: string,
  colors: AppColors,
): Promise<string | undefined> {
  return navKey.push<string>(<NameEditor userId={userId} current={current} />, {
    kind: 'dialog',
    style: themeVars(colors),
    label: CHANGE_NAME,
  });
}
