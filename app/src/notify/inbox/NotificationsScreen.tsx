// The inbox: the latest entries, newest first, marked read as they are loaded; a tap opens the entry's
// match, or its link when it names no match. Loaded once per opening; failures show what there is.

import { useEffect, useState } from 'react';
import { type Row, str } from '../../core/rows.ts';
import { type AppColors, defaultColors } from '../../theme/AppColors.ts';
import { PageBar } from '../../theme/PageBar.tsx';
import { themeRootProps } from '../../theme/theme.ts';
import { Progress } from '../../ui/Progress.tsx';
import { useMounted } from '../../ui/useMounted.ts';
import { openFromNotification } from '../openFrom.ts';
import { type InboxSource, loadInbox, supaInbox } from './inboxData.ts';
import { _ago, INBOX_EMPTY, INBOX_TITLE, kindSymbol } from './inboxText.ts';
import './inbox.css';

export type OpenEntry = (fixtureId: string | null, url: string | null) => unknown;

export interface NotificationsScreenProps {
  colors?: AppColors;
  /** Test seams: where the entries come from, and what a tap opens. */
  source?: InboxSource;
  open?: OpenEntry;
}

const present = (v: unknown): string | null => {
  const s = v === null || v === undefined ? '' : str(v).trim();
  return s === '' ? null : s;
};

/** The match wins; the link is passed only when the entry names no match. */
export function openEntry(row: Row, open: OpenEntry): void {
  const fixtureId = present(row.fixture_id);
  void Promise.resolve()
    .then(() => open(fixtureId, fixtureId ? null : present(row.url)))
    .catch(() => {
      // nothing opens
    });
}

function Entry({ row, open }: { row: Row; open: OpenEntry }) {
  const title = str(row.title);
  const body = str(row.body);
  return (
    <li>
      <button type="button" className="nb-entry" onClick={() => openEntry(row, open)}>
        <span className="nb-entry__symbol" aria-hidden="true">
          {kindSymbol(row.kind)}
        </span>
        <span className="nb-entry__text">
          <span className="nb-entry__title">{title}</span>
          <span className="nb-entry__body">
            {body}
            <br />
            {_ago(row.created_at)}
          </span>
        </span>
      </button>
    </li>
  );
}

export function NotificationsScreen({
  colors = defaultColors,
  source = supaInbox,
  open = openFromNotification,
}: NotificationsScreenProps) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    void loadInbox(source).then((loaded) => {
      if (loaded && mounted()) setRows(loaded);
    });
  }, [source, mounted]);

  let content: React.ReactNode;
  if (rows === null) content = <Progress />;
  else if (rows.length === 0) content = <p className="nb-empty">{INBOX_EMPTY}</p>;
  else {
    content = (
      <ul className="nb-list">
        {rows.map((row, i) => (
          <Entry key={str(row.id) || i} row={row} open={open} />
        ))}
      </ul>
    );
  }

  return (
    <div className="nb-screen" {...themeRootProps(colors)} dir="rtl">
      <PageBar colors={colors} title={INBOX_TITLE} />
      <div className="nb-body">{content}</div>
    </div>
  );
}
