import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useAppServices } from '../app_services_scope';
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

/** The history, newest first (only starred records when asked), read once and kept current. */
export function useHistory(filter: { favoritesOnly: boolean }): QuestionRecord[] {
  const { favoritesOnly } = filter;
  const { manager } = useAppServices();
  const repository = useRepository();
  useEffect(() => {
    void manager.dataCenter.getHistoryQuestion(favoritesOnly);
  }, [manager, repository, favoritesOnly]);
  return useRecordList(repository, favoritesOnly);
}

export function useFavorites(): QuestionRecord[] {
  return useHistory({ favoritesOnly: true });
}

function useRecordList(repository: QuestionRepository, favoritesOnly: boolean): QuestionRecord[] {
  const subscribe = useCallback(
    (onChange: () => void) => repository.subscribe(onChange),
    [repository],
  );
  return useSyncExternalStore(subscribe, () => repository.history(favoritesOnly));
}
