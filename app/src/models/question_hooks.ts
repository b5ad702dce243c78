import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../app_services_scope';
import { kQuestionPageSize, type QuestionPageCursor } from './data_center';
import { QuestionRepository, type QuestionRecord } from './question_repository';

// Read by components drawn before the store is open (or without one, in component tests).
const noRecords = new QuestionRepository();

function useRepository(): QuestionRepository {
  return useAppServices().manager.questions ?? noRecords;
}

/** The record with this id as last stored, kept current; undefined when not known. */
export function useQuestion(id: number): QuestionRecord | undefined {
  const repository = useRepository();
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  return useSyncExternalStore(subscribe, () => repository.get(id));
}

/** Every known record, re-rendering the caller on each change. */
export function useQuestionRecords(): QuestionRepository {
  const repository = useRepository();
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  useSyncExternalStore(subscribe, () => repository.version);
  return repository;
}

function useRecordList(repository: QuestionRepository, favoritesOnly: boolean): QuestionRecord[] {
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  return useSyncExternalStore(subscribe, () => repository.history(favoritesOnly));
}

/** Records read so far, and the way to read the next page. */
export interface PagedRecords {
  records: QuestionRecord[];
  loadMore: () => void;
}

/** The list read so far, up to the last record of the last page read. */
interface PagedList {
  favoritesOnly: boolean;
  last: QuestionPageCursor | undefined;
  complete: boolean;
}

/**
 * The history (only starred records when asked), newest first, read from the store a page at a
 * time: the first page at once, the next one on `loadMore`. New answers, stars and removals show
 * without a read, through the repository.
 */
export function useHistory(filter: { favoritesOnly: boolean }): PagedRecords {
  const { favoritesOnly } = filter;
  const { manager } = useAppServices();
  const repository = useRepository();
  const [read, setRead] = useState<PagedList | undefined>(undefined);
  const loading = useRef<boolean>(false);
  const readPage = useCallback(
    async (after: QuestionPageCursor | undefined, isCurrent: () => boolean) => {
      loading.current = true;
      try {
        const page = await manager.dataCenter.getHistoryQuestionPage(favoritesOnly, after);
        if (!isCurrent()) return;
        const complete = page.length < kQuestionPageSize;
        setRead({ favoritesOnly, last: page[page.length - 1] ?? after, complete });
      } finally {
        loading.current = false;
      }
    },
    [manager, favoritesOnly],
  );
  const current = useRef<number>(0);
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  const storeGeneration = useSyncExternalStore(subscribe, () => repository.generation);
  // The list whose first page was asked for; strict mode runs the effect twice for one list.
  const started = useRef<{
    repository: QuestionRepository;
    favoritesOnly: boolean;
    storeGeneration: number;
  }>(undefined);
  useEffect(() => {
    const list = started.current;
    if (
      list?.repository === repository &&
      list.favoritesOnly === favoritesOnly &&
      list.storeGeneration === storeGeneration
    ) {
      return;
    }
    started.current = { repository, favoritesOnly, storeGeneration };
    const generation = ++current.current;
    void readPage(undefined, () => current.current === generation);
  }, [repository, readPage, favoritesOnly, storeGeneration]);
  const list = useRecordList(repository, favoritesOnly);
  const shown = read?.favoritesOnly === favoritesOnly ? read : undefined;
  const records = useMemo(() => {
    if (!shown) return [];
    if (shown.complete || !shown.last) return list;
    return repository.historyThrough(favoritesOnly, shown.last);
  }, [list, shown, repository, favoritesOnly]);
  const loadMore = useCallback(() => {
    if (!shown || shown.complete || loading.current) return;
    const generation = current.current;
    void readPage(shown.last, () => current.current === generation);
  }, [shown, readPage]);
  return { records, loadMore };
}

/** The starred part of the history, as `useHistory` reads it. */
export function useFavorites(): PagedRecords {
  return useHistory({ favoritesOnly: true });
}
