// The package index re-exports the generated files with `export *`, which Node's ESM loader cannot
// see through in a CommonJS package; the generated files themselves expose their names directly.
export * from '@tavi/proto/gen/proto_common_pb';
export * from '@tavi/proto/gen/proto_gpt_pb';
export { Cmd, askTypeValueOf, create, fromBinary, toBinary } from '@tavi/proto';
export type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
