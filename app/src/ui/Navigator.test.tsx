import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navKey, resetNavForTests } from '../core/navKey.ts';
import { showDialog } from './dialog.tsx';
import { useLayer } from './layer.ts';
import { NavigatorHost } from './Navigator.tsx';
import { showSheet } from './sheet.tsx';

afterEach(async () => {
  cleanup();
  act(() => resetNavForTests());
  // let the history steps of closed layers finish before the next test pushes
  await new Promise((r) => setTimeout(r, 20));
});

function Page({ name }: { name: string }) {
  const layer = useLayer();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => layer?.close(`${name}-done`)}>
        رجوع
      </button>
    </div>
  );
}

function Broken(): never {
  throw new Error('bad row');
}

const visibleHeadings = () =>
  screen
    .queryAllByRole('heading')
    .filter((h) => !h.closest('[inert]'))
    .map((h) => h.textContent);

describe('navigator', () => {
  it('draws pushed pages as right-to-left layers, only the top one live, and settles pop results', async () => {
    render(<NavigatorHost />);
    let firstResult: unknown;
    act(() => {
      void navKey.push(<Page name="A" />).then((r) => {
        firstResult = r;
      });
      void navKey.push(<Page name="B" />);
    });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['A', 'B']);
    expect(visibleHeadings()).toEqual(['B']);
    expect(screen.getByText('B').closest('[dir]')?.getAttribute('dir')).toBe('rtl');

    act(() => {
      navKey.pop();
    });
    expect(visibleHeadings()).toEqual(['A']);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(firstResult).toBe('A-done'));
    expect(navKey.canPop()).toBe(false);
    expect(navKey.pop()).toBe(false);
    // two closes in one go still walk history all the way back
    await waitFor(() => expect(window.history.state).toMatchObject({ rvDepth: 0 }));
  });

  it('pops the top page on the browser back button and keeps history in step', async () => {
    render(<NavigatorHost />);
    act(() => {
      void navKey.push(<Page name="A" />);
      void navKey.push(<Page name="B" />);
    });
    expect(window.history.state).toMatchObject({ rvDepth: 2 });
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(visibleHeadings()).toEqual(['A']);
    expect(navKey.entries()).toHaveLength(1);

    // closing from the app steps history back too, so the next back press does not land on a dead entry
    act(() => {
      navKey.pop();
    });
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    expect(window.history.state).toMatchObject({ rvDepth: 0 });
  });

  it('keeps a page pushed right after a close, while that close still steps history back', async () => {
    render(<NavigatorHost />);
    act(() => {
      void navKey.push(<Page name="picker" />);
    });
    await act(async () => {
      navKey.pop();
      void navKey.push(<Page name="next" />);
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(visibleHeadings()).toEqual(['next']);
    expect(window.history.state).toMatchObject({ rvDepth: 1 });
    // and the back button still closes it
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(navKey.entries()).toHaveLength(0);
  });

  it('replaces the top page and loads lazy pages, retrying a failed load', async () => {
    render(<NavigatorHost />);
    act(() => {
      void navKey.push(<Page name="A" />);
      void navKey.replace(<Page name="C" />);
    });
    expect(visibleHeadings()).toEqual(['C']);

    let fail = true;
    act(() => {
      void navKey.pushLazy(
        async () => {
          if (fail) throw new TypeError('Failed to fetch');
          return Page;
        },
        { name: 'Lazy' },
      );
    });
    expect(await screen.findByText('مفيش اتصال بالإنترنت، جرّب تاني')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    expect(await screen.findByRole('heading', { name: 'Lazy' })).toBeTruthy();
  });

  it('offers a way back from a page whose code did not load', async () => {
    render(<NavigatorHost />);
    act(() => {
      void navKey.push(<Page name="A" />);
      void navKey.pushLazy(async () => {
        throw new TypeError('Failed to fetch');
      }, {});
    });
    expect(await screen.findByText('مفيش اتصال بالإنترنت، جرّب تاني')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '→ رجوع' }));
    await waitFor(() => expect(visibleHeadings()).toEqual(['A']));
    expect(navKey.entries()).toHaveLength(1);
  });

  it('answers a dialog with the chosen button and a dismissed sheet with undefined', async () => {
    render(<NavigatorHost />);
    let answer: unknown = 'pending';
    act(() => {
      void showDialog({
        title: 'تسجيل الخروج',
        actions: [
          { label: 'لأ', value: false },
          { label: 'أيوه', value: true, primary: true },
        ],
      }).then((v) => {
        answer = v;
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'أيوه' }));
    await waitFor(() => expect(answer).toBe(true));

    let picked: unknown = 'pending';
    act(() => {
      void showSheet<string>((close) => (
        <button type="button" onClick={() => close('x')}>
          اختار
        </button>
      )).then((v) => {
        picked = v;
      });
    });
    fireEvent.click(screen.getByTestId('ui-scrim'));
    await waitFor(() => expect(picked).toBeUndefined());
    expect(navKey.canPop()).toBe(false);
  });

  it('shows the error surface in place of a page that fails to draw', () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      render(<NavigatorHost />);
      act(() => {
        void navKey.push(<Broken />);
      });
      expect(screen.getByRole('alert').textContent).toBe('حصلت مشكلة، جرّب تاني');
    } finally {
      console.error = quiet;
    }
  });
});
