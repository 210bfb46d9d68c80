import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSnack, resetSnacksForTests } from '../ui/snack.ts';
import { MSG_NAME_BAD_CHARS, MSG_NAME_TOO_LONG } from './displayName.ts';
import { NAME_PROMPT_GO, NamePromptScreen } from './NamePromptScreen.tsx';

// The backend client at its module seam: only the profile upsert is used.
const backend = vi.hoisted(() => ({
  upsert: (_row: unknown): Promise<{ error: unknown }> => Promise.resolve({ error: null }),
}));
vi.mock('../core/supa.ts', () => ({
  supa: () => ({ from: () => ({ upsert: (row: unknown) => backend.upsert(row) }) }),
}));

const upserts: unknown[] = [];
const refusal = (constraint: string) => ({
  error: {
    code: '23514',
    message: `new row for relation "profiles" violates check constraint "${constraint}"`,
  },
});

beforeEach(() => {
  resetSnacksForTests();
  upserts.length = 0;
  backend.upsert = async (row) => {
    upserts.push(row);
    return { error: null };
  };
});
afterEach(cleanup);

async function submit(name: string, onDone = vi.fn(async () => {})) {
  render(<NamePromptScreen userId="u-1" onDone={onDone} />);
  fireEvent.change(screen.getByLabelText('اسمك'), { target: { value: name } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: NAME_PROMPT_GO }));
  });
  return onDone;
}

const snackText = () => currentSnack()?.text ?? null;

describe('NamePromptScreen', () => {
  it('saves the trimmed name, takes at most 40 characters, and hands over', async () => {
    const onDone = await submit('  منى  ');
    expect(upserts).toEqual([{ id: 'u-1', display_name: 'منى' }]);
    expect(onDone).toHaveBeenCalledOnce();
    expect((screen.getByLabelText('اسمك') as HTMLInputElement).maxLength).toBe(40);
  });

  it.each([
    ['only white space', ' \u3000 '],
    ['Hangul fillers and a blank Braille cell', '\u3164\u3164\u2800'],
    ['combining marks alone', '\u064e\u0651'],
  ])('does nothing for a name with nothing to see (%s), as for an empty one', async (_what, name) => {
    const onDone = await submit(name);
    expect(snackText()).toBeNull();
    expect(upserts).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sends a name without the invisible characters typed into it', async () => {
    await submit('من\u200bى\u180e');
    expect(upserts).toEqual([{ id: 'u-1', display_name: 'منى' }]);
  });

  it.each([
    ['too long', 'م'.repeat(41), MSG_NAME_TOO_LONG],
    ['with a control character', 'منى\u0007', MSG_NAME_BAD_CHARS],
  ])('says so at once for a name %s and sends nothing', async (_what, name, message) => {
    const onDone = await submit(name);
    expect(snackText()).toBe(message);
    expect(upserts).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused name', refusal('profiles_display_name_length'), MSG_NAME_TOO_LONG],
    ['any other failure', { error: { code: '500', message: 'down' } }, null],
  ])('after %s says %s and becomes usable again', async (_what, answer, message) => {
    backend.upsert = async () => answer;
    const onDone = await submit('منى');
    expect(snackText()).toBe(message);
    expect(onDone).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: NAME_PROMPT_GO }) as HTMLButtonElement).disabled).toBe(false);
  });
});
