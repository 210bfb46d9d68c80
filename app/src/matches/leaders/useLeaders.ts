// The leaderboard page's state and its one load. While any row is provisional a 30 s timer reloads;
// each successful load replaces the timer (or ends it when nothing is provisional any more), a failed
// one leaves it running, so a passing network fault is retried. Loads never overlap: a call while one
// runs gets that one. Nothing is set and no timer starts once the page is gone.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '../../core/rows.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { anyProvisional, LEADERS_LIMIT, LEADERS_REFRESH_MS, type LeadersSource } from './leadersData.ts';

export interface LeadersState {
  rows: Row[];
  myRow: Row | null;
  loading: boolean;
  provisional: boolean;
  /** The ranking was read at least once. */
  read: boolean;
  /** The last load's failure, or null once a load succeeds. */
  failure: unknown;
  _load(): Promise<void>;
  /** Shows the spinner again and reloads (the error view's retry). */
  retry(): void;
}

export function useLeaders(source: LeadersSource): LeadersState {
  const [rows, setRows] = useState<Row[]>([]);
  const [myRow, setMyRow] = useState<Row | null>(null);
  const [loading, setLoading] = useState(true);
  const [provisional, setProvisional] = useState(false);
  const [read, setRead] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const loadRef = useRef<() => Promise<void>>(async () => {});

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const run = useCallback(async () => {
    try {
      const list = await source.leaderboard(LEADERS_LIMIT);
      if (!mounted()) return;
      const prov = anyProvisional(list);
      setRows(list);
      setProvisional(prov);
      setRead(true);
      const mine = await source.myRank();
      if (!mounted()) return;
      setMyRow(mine);
      setFailure(null);
      setLoading(false);
      stopTimer();
      if (prov) timer.current = setInterval(() => void loadRef.current(), LEADERS_REFRESH_MS);
    } catch (e) {
      if (!mounted()) return;
      setFailure(e ?? new Error('load failed'));
      setLoading(false);
    }
  }, [source, mounted, stopTimer]);

  const _load = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const p = run().finally(() => {
      running.current = null;
    });
    running.current = p;
    return p;
  }, [run]);
  loadRef.current = _load;

  useEffect(() => {
    void _load();
    return stopTimer;
  }, [_load, stopTimer]);

  const retry = useCallback(() => {
    setLoading(true);
    void _load();
  }, [_load]);

  return { rows, myRow, loading, provisional, read, failure, _load, retry };
}
