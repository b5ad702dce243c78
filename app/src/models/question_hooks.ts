import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppManager } from './app_manager';
import { QuestionRepository, type QuestionRecord } from './question_repository';

// Read by components drawn before the store is open (or without one, in component tests).
const noRecords = new QuestionRepository();

function useRepository(): QuestionRepository {
  return AppManager.instance.questions ?? noRecords;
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

/** The history, newest first (only starred records when asked), read once and kept current. */
export function useHistory(filter: { favoritesOnly: boolean }): QuestionRecord[] {
  const { favoritesOnly } = filter;
  const repository = useRepository();
  useEffect(() => {
    void AppManager.instance.dataCenter.getHistoryQuestion(favoritesOnly);
  }, [repository, favoritesOnly]);
  return useRecordList(repository, favoritesOnly);
}

export function useFavorites(): QuestionRecord[] {
  return useHistory({ favoritesOnly: true });
}

function useRecordList(repository: QuestionRepository, favoritesOnly: boolean): QuestionRecord[] {
  // One list per repository version, so the snapshot is stable between changes.
  const cached = useRef<
    { version: number; favoritesOnly: boolean; list: QuestionRecord[] } | undefined
  >(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  return useSyncExternalStore(subscribe, () => {
    const current = cached.current;
    if (current?.version === repository.version && current.favoritesOnly === favoritesOnly) {
      return current.list;
    }
    const list = repository.list(
      (record) => record.questionId > 0 && (!favoritesOnly || record.isFavorite),
    );
    cached.current = { version: repository.version, favoritesOnly, list };
    return list;
  });
}
