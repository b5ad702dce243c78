import { createRegistry, mergeFromBinary, toBinary, type Message } from '@bufbuild/protobuf';
import { getTextEncoding } from '@bufbuild/protobuf/wire';
import { file_proto_common, file_proto_gpt } from '@tavi/proto';

const registry = createRegistry(file_proto_common, file_proto_gpt);

function schemaOf(message: Message) {
  const schema = registry.getMessage(message.$typeName);
  if (!schema) throw new Error(`${message.$typeName} is not a message of the service protocol`);
  return schema;
}

/**
 * A stored key and its value bytes: a protocol message's encoding, or UTF-8 text (integers as their
 * decimal text). One item per key; writing a key replaces its item.
 */
export class KValueItem {
  id = 0;
  key = '';
  data: Uint8Array = new Uint8Array(0);

  constructor(key = '', data: Uint8Array = new Uint8Array(0)) {
    this.key = key;
    this.data = data;
  }

  static genPbKv(key: string, message: Message): KValueItem {
    return new KValueItem(key, toBinary(schemaOf(message), message));
  }

  static genStrKv(key: string, text: string): KValueItem {
    return new KValueItem(key, getTextEncoding().encodeUtf8(text));
  }

  /** Throws a RangeError for a value that is not an integer. */
  static genIntKv(key: string, value: number): KValueItem {
    return KValueItem.genStrKv(key, BigInt(value).toString());
  }

  /** Merges the value into `empty` and returns it; undefined when the bytes do not parse. */
  pbValue<T extends Message>(empty: T): T | undefined {
    const schema = schemaOf(empty);
    try {
      return mergeFromBinary(schema, empty, this.data) as T;
    } catch {
      return undefined;
    }
  }

  stringValue(): string {
    return getTextEncoding().decodeUtf8(this.data);
  }

  /** The value's decimal text as an integer; 0 when the text is not one. */
  intValue(): number {
    const text = this.stringValue();
    return /^-?\d+$/.test(text) ? Number(text) : 0;
  }
}
