// One quiz's report, asked again every 3 s while the view is open, and the sorting of its
// scores table.
import { useEffect, useState } from 'react';

import { call } from './api';
import { TEACHER_PATHS, quizPath } from '../src/contract/teachers';
import type { Report, ResponseView } from '../src/contract/teachers';

export const POLL_MS = 3000;

export function useReport(id: string, onSignedOut: () => void) {
  const [report, setReport] = useState<Report | undefined>();
  const [message, setMessage] = useState('');
  const [refresh, setRefresh] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      const outcome = await call<Report>('GET', quizPath(TEACHER_PATHS.quiz, id));
      if (!live) return;
      if (outcome.kind === 'ok') {
        setReport(outcome.body);
        setMessage('');
      } else if (outcome.kind === 'signedOut') return onSignedOut();
      else setMessage(outcome.message);
      timer = setTimeout(load, POLL_MS);
    };
    void load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [id, onSignedOut, refresh]);
  return { report, message, reload: () => setRefresh((n) => n + 1) };
}

export type SortKey = 'rank' | 'rollNumber' | 'name' | 'correct' | 'percent' | 'seconds';
export interface Sort {
  key: SortKey;
  ascending: boolean;
}

export const percentOf = (r: ResponseView) =>
  r.total === 0 ? 0 : Math.round((100 * r.correct) / r.total);

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function compare(a: ResponseView, b: ResponseView, key: SortKey): number {
  switch (key) {
    case 'rollNumber':
      return collator.compare(a.rollNumber, b.rollNumber);
    case 'name':
      return collator.compare(a.name, b.name);
    case 'correct':
      return a.correct - b.correct;
    case 'percent':
      return percentOf(a) - percentOf(b);
    case 'seconds':
      return (a.seconds ?? Infinity) - (b.seconds ?? Infinity);
    case 'rank':
      return (a.rank ?? Infinity) - (b.rank ?? Infinity);
  }
}

/** The first responses in the chosen order, each followed by its retakes as they came. */
export function sorted(responses: readonly ResponseView[], sort: Sort): ResponseView[] {
  const firsts = responses.filter((r) => r.retakeOf === null);
  const ordered = [...firsts].sort((a, b) => {
    const c = compare(a, b, sort.key);
    return (sort.ascending ? c : -c) || a.id - b.id;
  });
  return ordered.flatMap((first) => [first, ...responses.filter((r) => r.retakeOf === first.id)]);
}
