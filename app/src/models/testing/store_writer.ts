// Writes questions through the data centre until it is killed, printing one line per completed
// write with the id of its question: `node --import tsx store_writer.ts <store folder> <first question index>`.
import { provideAppServices, type AppServices } from '../../app_services';
import { EventBus } from '../../net/event_bus';
import { nodeStoreFile } from '../node_sql_database';
import type { QuestionModel } from '../question_model';
import { openStoreWithRecovery } from '../store_recovery';
import { answerText, kCounterKey, questionText, serviceQuestionId, writePlan } from './write_plan';

async function main(folder: string, first: number): Promise<void> {
  // This process only writes the store: the question repository's events are all it reaches.
  provideAppServices({ bus: EventBus._internal() } as Partial<AppServices> as AppServices);
  const dataCenter = await openStoreWithRecovery(nodeStoreFile(folder), (error) => {
    // A killed writer must never leave a store that needs recovering.
    process.stderr.write(`${error.message}\n`);
    process.exit(3);
  });
  const records = new Map<number, Readonly<QuestionModel>>();
  for (const { kind, index } of writePlan(first)) {
    const record = records.get(index);
    switch (kind) {
      case 'store':
        records.set(index, await dataCenter.storeQuestion(questionText(index), 0, ''));
        break;
      case 'answer':
        await dataCenter.updateQuestionAnswer({
          ...record!,
          answer: answerText(index),
          status: 2,
          questionId: serviceQuestionId(index),
        });
        break;
      case 'star':
        await dataCenter.updateFavoriteState(record!.id, true);
        break;
      case 'remove':
        await dataCenter.removeQuestion(record!.id);
        break;
      case 'counter':
        await dataCenter.storeKvInt(kCounterKey, index);
        break;
    }
    // The next write waits until this line is in the pipe: otherwise, with the reader slow, lines
    // queue up in this process and die with it, unread, while their writes are on disk.
    await new Promise((resolve) =>
      process.stdout.write(`${kind} ${index} ${records.get(index)!.id}\n`, resolve),
    );
  }
}

const [folder, first] = process.argv.slice(2);
main(folder, Number(first)).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(2);
});
