import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Cmd, GetAnswerReqSchema, GetAnswerRspSchema, PackageReqSchema } from '@tavi/proto';
import { replyEnvelope } from './test_server';

/**
 * The service's side of the protocol for chat tests: answers each question with a scripted text
 * ("" for no answer) and can hold replies until the test releases them, so several questions can
 * be in flight in a chosen order. Other commands get an empty reply.
 */
export class AnswerScript {
  readonly answers = new Map<string, string>();
  /** Every question received, in arrival order. */
  readonly asked: string[] = [];
  holdReplies = false;
  private readonly _held = new Map<string, (() => void)[]>();
  private _nextQuestionId = 500;

  answerFor(question: string): string {
    return this.answers.get(question) ?? `Answer to ${question}`;
  }

  get heldCount(): number {
    let count = 0;
    for (const list of this._held.values()) count += list.length;
    return count;
  }

  /** Lets the oldest held reply to `question` go out. */
  release(question: string): void {
    const next = this._held.get(question)?.shift();
    if (!next) throw new Error(`no reply to "${question}" is held`);
    next();
  }

  async respond(body: Uint8Array): Promise<Uint8Array> {
    const envelope = fromBinary(PackageReqSchema, body);
    if (envelope.head?.cmd !== Cmd.getAnswer) return replyEnvelope(new Uint8Array());
    const { question } = fromBinary(GetAnswerReqSchema, envelope.body);
    this.asked.push(question);
    if (this.holdReplies) {
      await new Promise<void>((resolve) => {
        const list = this._held.get(question) ?? [];
        list.push(resolve);
        this._held.set(question, list);
      });
    }
    const answer = this.answerFor(question);
    const reply = create(GetAnswerRspSchema, {
      answer,
      questionId: answer === '' ? 0 : this._nextQuestionId++,
    });
    return replyEnvelope(toBinary(GetAnswerRspSchema, reply));
  }

  /** A fetch function that hands every request to `respond`, with no socket in between. */
  readonly fetch = async (_url: string, init: RequestInit): Promise<Response> => {
    const bytes = await this.respond(new Uint8Array(init.body as ArrayBuffer));
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { 'content-type': 'application/x-protobuf' },
    });
  };
}
