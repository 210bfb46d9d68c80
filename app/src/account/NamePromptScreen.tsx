// Asks for the display name shown on leaderboards; the gate's reload replaces it once saved.
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { defaultColors } from '../theme/AppColors.ts';
import { themeRootProps } from '../theme/theme.ts';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import { cleanDisplayName, DISPLAY_NAME_MAX, displayNameProblem, nameRefusalText } from './displayName.ts';
import { writeProfile } from './profileSource.ts';
import './ProfileScreens.css';

export const NAME_PROMPT_GO = 'يلا بينا';

interface Props {
  userId: string;
  onDone: () => Promise<void>;
}

export function NamePromptScreen({ userId, onDone }: Props) {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _save = async (e?: FormEvent) => {
    e?.preventDefault();
    const trimmed = cleanDisplayName(name);
    if (trimmed === '' || saving) return;
    // A name the backend would refuse is said at once; other failures stay silent.
    const problem = displayNameProblem(trimmed);
    if (problem) return showSnack(problem, { duration: SNACK_LONG_MS });
    setSaving(true);
    try {
      await writeProfile({ id: userId, display_name: trimmed });
      await onDone();
    } catch (err) {
      const refused = nameRefusalText(err);
      if (refused && shown.current) showSnack(refused, { duration: SNACK_LONG_MS });
    } finally {
      // Normally the gate has replaced the prompt by now; if it is still here, it must stay usable.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <div className="rv-screen rv-center rv-fill rv-name-prompt" {...themeRootProps(defaultColors)}>
      <form className="rv-name-prompt__col" onSubmit={_save}>
        <h2 className="rv-name-prompt__title">اكتب اسمك 🏆</h2>
        <p className="rv-name-prompt__sub">اسمك هيظهر في قائمة الصدارة جنب باقي المشجعين</p>
        <label className="rv-name-prompt__field">
          <span className="rv-label">اسمك</span>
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
        <button type="submit" className="rv-btn rv-name-prompt__go" disabled={saving}>
          {saving ? 'بيحفظ...' : NAME_PROMPT_GO}
        </button>
      </form>
    </div>
  );
}
