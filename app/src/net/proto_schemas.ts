import { createRegistry, type DescMessage, type Message } from '@bufbuild/protobuf';
import { file_proto_common, file_proto_gpt } from '@tavi/proto';

const registry = createRegistry(file_proto_common, file_proto_gpt);

/** The schema of a protocol message, so callers can pass plain messages around. */
export function schemaOf(message: Message): DescMessage {
  const schema = registry.getMessage(message.$typeName);
  if (!schema) throw new Error(`not a protocol message: ${message.$typeName}`);
  return schema;
}
