/*
 * Turns the model record kept in a store back into an object and lists, in words, where it departs
 * from the model this build expects. Entities, properties and indexes are paired by id, and the
 * differences all go onto one shared list, so a comparison does not stop at the first. A separate
 * helper flattens a model's single-property and multi-property indexes into one list.
 */
import type { SqlValue } from './sql_database';
import type { EntityModel, IndexModel, PropertyModel, StoreModel } from './store_model';

/** The model recorded in a store, or undefined when the record is missing or unreadable. */
export function parseStoredModel(value: SqlValue | undefined): StoreModel | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    // The cast proves nothing, so the shape is tested just below, down to each entity's property
    // list. The text `null` parses without an error and is turned away there, not by the catch.
    const model = JSON.parse(value) as StoreModel;
    const wellFormed =
      Array.isArray(model?.entities) &&
      model.entities.every((entity) => Array.isArray(entity?.properties));
    return wellFormed ? model : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every difference between the model a store was written with and this build's, in words; empty
 * when they match. Names are only reported, never compared: a renamed field keeps its data.
 */
export function describeModelMismatch(stored: StoreModel, expected: StoreModel): string[] {
  const mismatches: string[] = [];
  const compare = (what: string, inStore: unknown, inBuild: unknown) => {
    if (inStore !== inBuild)
      mismatches.push(`${what}: ${inStore} in the store, ${inBuild} expected`);
  };
  for (const key of [
    'lastEntityId',
    'lastEntityUid',
    'lastIndexId',
    'lastIndexUid',
    'lastRelationId',
    'lastRelationUid',
  ] as const) {
    // A store written with `storeModelWithDateIndexEntries`, checked against `storeModel`, gives
    // "lastIndexId: 5 in the store, 3 expected" here.
    compare(key, stored[key], expected[key]);
  }
  matchById(stored.entities, expected.entities, 'entity', mismatches, (inStore, inBuild) => {
    const label = `${inBuild.name} (entity ${inBuild.id})`;
    compare(`${label} uid`, inStore.uid, inBuild.uid);
    compare(`${label} last property id`, inStore.lastPropertyId, inBuild.lastPropertyId);
    compare(`${label} last property uid`, inStore.lastPropertyUid, inBuild.lastPropertyUid);
    matchById(inStore.properties, inBuild.properties, `${label} property`, mismatches, (s, b) =>
      compareProperty(`${label} property ${b.id} ${b.name}`, s, b, compare),
    );
    matchById(
      (inStore.indexes ?? []).map(namedIndex),
      (inBuild.indexes ?? []).map(namedIndex),
      `${label} index`,
      mismatches,
      (s, b) => {
        compare(`${label} index ${b.id} uid`, s.uid, b.uid);
        compare(`${label} index ${b.id} properties`, s.name, b.name);
      },
    );
  });
  return mismatches;
}

/** An index the model declares, with the entity it belongs to. */
export interface ModelIndex {
  entity: EntityModel;
  id: number;
  propertyIds: number[];
}

/** Every index of the model: those on one property and those over several. */
export function indexesOf(model: StoreModel): ModelIndex[] {
  // For `storeModelWithDateIndexEntries` the ids come out as 4, 1, 5, 3: entity by entity, indexes
  // on single properties first, so the result is not in id order.
  return model.entities.flatMap((entity) => [
    ...entity.properties.flatMap((property) =>
      property.indexId === undefined
        ? []
        : [{ entity, id: property.indexId, propertyIds: [property.id] }],
    ),
    ...(entity.indexes ?? []).map((index) => ({
      entity,
      id: index.id,
      propertyIds: index.properties,
    })),
  ]);
}

/**
 * Supplies the `name` that `matchById` asks for and, as text, a value `compare` can test with
 * `!==`: [5, 4] becomes "5, 4", so a changed property order counts as a difference.
 */
const namedIndex = (index: IndexModel) => ({ ...index, name: index.properties?.join(', ') });

function compareProperty(
  label: string,
  inStore: PropertyModel,
  inBuild: PropertyModel,
  compare: (what: string, inStore: unknown, inBuild: unknown) => void,
) {
  compare(`${label} uid`, inStore.uid, inBuild.uid);
  compare(`${label} type`, inStore.type, inBuild.type);
  compare(`${label} flags`, inStore.flags, inBuild.flags);
  compare(`${label} index id`, inStore.indexId, inBuild.indexId);
  compare(`${label} index uid`, inStore.indexUid, inBuild.indexUid);
  // A missing flag means the same as false, so leaving `folded` out on one side is no mismatch.
  compare(`${label} folded copy`, inStore.folded ?? false, inBuild.folded ?? false);
}

function matchById<T extends { id: number; name: string }>(
  stored: T[],
  expected: T[],
  what: string,
  mismatches: string[],
  compareBoth: (inStore: T, inBuild: T) => void,
) {
  // Two passes, since each side can hold ids the other lacks: this one compares pairs and reports
  // what the store misses, the next reports what only the store has.
  for (const inBuild of expected) {
    const inStore = stored.find((item) => item?.id === inBuild.id);
    if (inStore) compareBoth(inStore, inBuild);
    else mismatches.push(`${what} ${inBuild.id} ${inBuild.name} missing from the store`);
  }
  for (const inStore of stored) {
    if (!expected.some((item) => item.id === inStore?.id)) {
      mismatches.push(
        `${what} ${inStore?.id} ${inStore?.name} in the store is unknown to this build`,
      );
    }
  }
}
