import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navKey, resetNavForTests } from '../core/navKey.ts';
import { NavigatorHost } from '../ui/Navigator.tsx';
import { type AppColors, appColorsFor, contrastRatio, cssColor, MIN_TEXT_CONTRAST } from './AppColors.ts';
import { BAR_BACK_LABEL, BarButton, PageBar, type PageBarFill, pageBarPaint } from './PageBar.tsx';

afterEach(async () => {
  cleanup();
  act(() => resetNavForTests());
  await new Promise((r) => setTimeout(r, 20));
});

const AHLY = appColorsFor('Al Ahly');
const ZAMALEK = appColorsFor('Zamalek');

const pathOf = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1];

/** The colour a jsdom style attribute reads back as, from an opaque ARGB one. */
const rgbOf = (argb: number) => {
  const hex = cssColor(argb);
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
};

describe('PageBar', () => {
  it('closes its own page with the back arrow, and leaves the page under it standing', () => {
    render(<NavigatorHost />);
    act(() => {
      void navKey.push(<p>تحت</p>);
      void navKey.push(<PageBar colors={AHLY} title="قائمة الصدارة 🏆" />);
    });
    expect(screen.getByRole('heading', { level: 1, name: 'قائمة الصدارة 🏆' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: BAR_BACK_LABEL }));
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.getByText('تحت')).toBeTruthy();
    expect(navKey.entries()).toHaveLength(1);
  });

  it('runs the page’s own back action instead of closing, when it gives one', () => {
    render(<NavigatorHost />);
    const onBack = vi.fn();
    act(() => {
      void navKey.push(<PageBar colors={AHLY} title="كأس مصر 🏆" onBack={onBack} />);
    });
    fireEvent.click(screen.getByRole('button', { name: BAR_BACK_LABEL }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navKey.entries()).toHaveLength(1);
  });

  it('reads from the start edge in Arabic: the back arrow, pointing right, then the title, then the actions', () => {
    const bell = vi.fn();
    const { container } = render(
      <div dir="rtl">
        <PageBar
          colors={ZAMALEK}
          title="الزمالك"
          actions={
            <BarButton aria-label="تنبيهات النادي" aria-pressed={false} onClick={bell}>
              🔔
            </BarButton>
          }
        />
      </div>,
    );
    const bar = container.querySelector('header') as HTMLElement;
    const order = [...bar.querySelectorAll('button, h1')].map(
      (el) => el.getAttribute('aria-label') ?? el.textContent,
    );
    expect(order).toEqual([BAR_BACK_LABEL, 'الزمالك', 'تنبيهات النادي']);
    // in right-to-left the start edge is the right one: back is the arrow that points right
    const back = screen.getByRole('button', { name: BAR_BACK_LABEL });
    const drawn = back.querySelector('path')?.getAttribute('d');
    expect(drawn).toBe(pathOf(arrowForward));
    expect(drawn).not.toBe(pathOf(arrowBack));
    fireEvent.click(screen.getByRole('button', { name: 'تنبيهات النادي' }));
    expect(bell).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'تنبيهات النادي' }).getAttribute('type')).toBe('button');
  });

  const cases: [string, AppColors, PageBarFill, number[], number, number][] = [
    ['Al Ahly (dark), plain', AHLY, 'bg', [AHLY.bg], AHLY.line, 1],
    ['Al Ahly (dark), card', AHLY, 'card', [AHLY.card], AHLY.line, 1],
    ['Al Ahly (dark), club header', AHLY, 'header', [...AHLY.headerGradient], AHLY.gold, 2],
    ['Zamalek (light), plain', ZAMALEK, 'bg', [ZAMALEK.bg], ZAMALEK.line, 1],
    ['Zamalek (light), card', ZAMALEK, 'card', [ZAMALEK.card], ZAMALEK.line, 1],
    ['Zamalek (light), club header', ZAMALEK, 'header', [...ZAMALEK.headerGradient], ZAMALEK.gold, 2],
  ];

  it.each(cases)(
    '%s: the theme’s fill and rule, the title in onHeader and readable',
    (_n, colors, fill, stops, rule, width) => {
      const paint = pageBarPaint(colors, fill);
      expect(paint).toEqual({ fill: stops, foreground: colors.onHeader, rule, ruleWidth: width });
      for (const stop of stops)
        expect(contrastRatio(paint.foreground, stop)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);

      const { container } = render(<PageBar colors={colors} title="عنوان" fill={fill} />);
      const style = (container.querySelector('header') as HTMLElement).style;
      expect(style.color).toBe(rgbOf(colors.onHeader));
      expect(style.borderBlockEnd).toBe(`${width}px solid ${cssColor(rule)}`);
      if (stops.length === 1) expect(style.background).toBe(rgbOf(stops[0]));
      else for (const stop of stops) expect(style.background).toContain(rgbOf(stop));
    },
  );

  it('takes the title size the page asks for, 18 otherwise', () => {
    render(
      <>
        <PageBar colors={AHLY} title="🛠️ الأدمن" titleSize={16} />
        <PageBar colors={AHLY} title="كورة أوروبا" />
      </>,
    );
    expect(screen.getByRole('heading', { name: '🛠️ الأدمن' }).style.fontSize).toBe('16px');
    expect(screen.getByRole('heading', { name: 'كورة أوروبا' }).style.fontSize).toBe('18px');
  });
});
