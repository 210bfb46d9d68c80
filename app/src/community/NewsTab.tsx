// The news tab: the latest items kept in the backend, each opening its article outside the app.
// Selecting the tab creates it afresh, which is its only reload.
import { useEffect, useState } from 'react';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { type Row, str } from '../core/rows.ts';
import type { LauncherPlugin } from '../platform/launcher/index.ts';
import { Progress } from '../ui/Progress.tsx';
import { useMounted } from '../ui/useMounted.ts';
import { latestNews, NEWS_EMPTY, NEWS_TITLE, newsMeta, openNews } from './news/newsItems.ts';
import { CardBox, SecTitle } from './views/index.ts';
import './news/news.css';

type Props = Partial<ShellTabProps> & {
  /** Where the rows come from; the backend unless a test gives another. */
  load?: () => Promise<Row[]>;
  launcher?: LauncherPlugin;
};

export function NewsTab({ load = latestNews, launcher }: Props) {
  const [items, setItems] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();

  useEffect(() => {
    (async () => {
      try {
        const rows = await load();
        if (mounted()) setItems(rows);
      } catch {
        // a failed read keeps what is shown; the empty text says the rest
      }
      if (mounted()) setLoading(false);
    })();
  }, [load, mounted]);

  if (loading) return <Progress />;
  return (
    <div className="nw-tab">
      <SecTitle title={NEWS_TITLE} />
      {items.length === 0 ? (
        <p className="nw-empty">{NEWS_EMPTY}</p>
      ) : (
        <ul className="nw-list">
          {items.map((row, i) => (
            <li key={str(row.id) || i}>
              <CardBox padding={0}>
                <button type="button" className="nw-item" onClick={() => void openNews(row, launcher)}>
                  <span className="nw-title">{str(row.title)}</span>
                  <span className="nw-meta">{newsMeta(row)}</span>
                </button>
              </CardBox>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
