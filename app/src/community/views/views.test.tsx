/*
 * Renders the squad row, the squad list and the key-value row into a test DOM and checks what a
 * reader would see. The row cases go from a player with hardly any data to one with photo, tags
 * and age, so both sides of each optional part are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { KvRow, PlayerRowW, SquadList } from './views.tsx';

const rowText = (player: Row) => {
  const { container } = render(<PlayerRowW player={player} />);
  return container;
};

describe('squad row', () => {
  it('a player without a photo, number, position or age shows the initials, a dash and nothing else', () => {
    const c = rowText({ name: 'Mohamed Salah', name_ar: 'محمد صلاح', ptype: null });
    expect(c.querySelector('.cv-ph')?.textContent).toBe('مص');
    expect(c.querySelector('.cv-player-num')?.textContent).toBe('–');
    expect(c.querySelector('.cv-player-age')).toBeNull();
    expect(c.querySelector('.cv-player-tags')).toBeNull();
  });

  it('a photo that fails to load gives way to the initials; captain and injury tags and the age show', () => {
    const c = rowText({
      name: 'Ali',
      image: 'https://img.test/a.png',
      captain: true,
      injured: 'Knee',
      number: 7,
      age: 29,
    });
    const img = c.querySelector('img');
    expect(img).not.toBeNull();
    // The failure is raised by hand instead of waiting for a real load; the image element must
    // then be gone and the initials drawn in its place.
    fireEvent.error(img as Element);
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('.cv-ph')?.textContent).toBe('A');
    expect(screen.getByText('© كابتن · 🤕 مصاب')).toBeTruthy();
    expect(screen.getByText('29 سنة')).toBeTruthy();
  });

  it('a blank name draws the question-mark placeholder', () => {
    // A name of spaces yields no initials, and `Ph` draws its own mark for an empty string.
    const c = rowText({ name: '  ' });
    expect(c.querySelector('.cv-ph')?.textContent).toBe('؟');
  });
});

describe('squad list and key-value row', () => {
  it('an empty squad says the list is not there yet; groups draw their headings in order', () => {
    const { rerender } = render(<SquadList players={[]} groups={[['Forwards', 'هجوم']]} />);
    expect(screen.getByText('قايمة الفريق مش متوفرة في البيانات لسه 🙏')).toBeTruthy();
    rerender(
      <SquadList
        players={[
          { id: '1', name: 'F', ptype: 'Forwards', number: 9 },
          { id: '2', name: 'G', ptype: 'Goalkeepers', number: 1 },
        ]}
        groups={[
          ['Goalkeepers', 'حراسة'],
          ['Forwards', 'هجوم'],
        ]}
      />,
    );
    // The forward is listed before the goalkeeper in `players`, so this heading order can come
    // only from `groups`.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['حراسة', 'هجوم']);
  });

  it('a bordered row carries its zone colour on the inline start', () => {
    const { container } = render(<KvRow label="الترتيب" value="المركز 1" border="#22C55E" />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.classList.contains('has-border')).toBe(true);
    // The style is read back in rgb form: hex 22, C5, 5E is 34, 197, 94.
    expect(row.style.borderInlineStartColor).toBe('rgb(34, 197, 94)');
  });
});
