// The store's model. Its ids and uids are part of the file format: a store written by one build
// must open unchanged in the next, so they are never renumbered or reused.

/** Property type codes of the model format. */
export const PropertyType = {
  Bool: 1,
  Long: 6,
  String: 9,
  /** Signed milliseconds since the Unix epoch. */
  Date: 10,
  ByteVector: 23,
} as const;
export type PropertyTypeCode = (typeof PropertyType)[keyof typeof PropertyType];

/** Property flag bits of the model format. */
export const PropertyFlags = {
  ID: 1,
  INDEXED: 8,
  UNIQUE: 32,
  INDEX_HASH: 2048,
  UNIQUE_ON_CONFLICT_REPLACE: 32768,
} as const;

export interface PropertyModel {
  id: number;
  uid: string;
  /** The class field the property is read from and written to. */
  name: string;
  type: PropertyTypeCode;
  flags: number;
  indexId?: number;
  indexUid?: string;
  /** Keeps a case-folded copy of the text beside it, for case-insensitive "contains". */
  folded?: boolean;
}

/** An index over several properties of one entity. */
export interface IndexModel {
  id: number;
  uid: string;
  /** Property ids, in index order. */
  properties: number[];
}

export interface EntityModel {
  id: number;
  uid: string;
  name: string;
  lastPropertyId: number;
  lastPropertyUid: string;
  /** In property id order. */
  properties: PropertyModel[];
  /** Indexes over several properties; single-property indexes sit on their property. */
  indexes?: IndexModel[];
}

export interface StoreModel {
  entities: EntityModel[];
  lastEntityId: number;
  lastEntityUid: string;
  lastIndexId: number;
  lastIndexUid: string;
  lastRelationId: number;
  lastRelationUid: string;
}

const T = PropertyType;
const F = PropertyFlags;

export const questionModelEntity: EntityModel = {
  id: 1,
  uid: '4172043002493413552',
  name: 'QuestionModel',
  lastPropertyId: 10,
  lastPropertyUid: '2604294853018929429',
  properties: [
    { id: 1, uid: '8413518437053864979', name: 'id', type: T.Long, flags: F.ID },
    { id: 2, uid: '4286320780445111067', name: 'question', type: T.String, flags: 0, folded: true },
    { id: 3, uid: '660905220883221143', name: 'answer', type: T.String, flags: 0 },
    { id: 4, uid: '6439292889003029851', name: 'date', type: T.Date, flags: 0 },
    { id: 5, uid: '1275496405976615973', name: 'askType', type: T.Long, flags: 0 },
    {
      id: 6,
      uid: '8804640215816666845',
      name: 'questionId',
      type: T.Long,
      flags: F.INDEXED,
      indexId: 1,
      indexUid: '7423347550129872002',
    },
    { id: 7, uid: '4458551681896425898', name: 'status', type: T.Long, flags: 0 },
    { id: 8, uid: '7265595406378563932', name: 'typeName', type: T.String, flags: 0 },
    { id: 9, uid: '1129295667947219152', name: 'clickCount', type: T.Long, flags: 0 },
    { id: 10, uid: '2604294853018929429', name: 'isFavorite', type: T.Bool, flags: 0 },
  ],
};

export const kValueItemEntity: EntityModel = {
  id: 3,
  uid: '165158065276307673',
  name: 'KValueItem',
  lastPropertyId: 3,
  lastPropertyUid: '2328625622157105247',
  properties: [
    { id: 1, uid: '6549205836544942953', name: 'id', type: T.Long, flags: F.ID },
    {
      id: 2,
      uid: '2403795929250989899',
      name: 'key',
      type: T.String,
      flags: F.UNIQUE | F.INDEX_HASH | F.UNIQUE_ON_CONFLICT_REPLACE,
      indexId: 3,
      indexUid: '6885850794105714578',
    },
    { id: 3, uid: '2328625622157105247', name: 'data', type: T.ByteVector, flags: 0 },
  ],
};

/** Entity id 2 and index id 2 belonged to earlier entities and indexes; they stay unused. */
export const storeModel: StoreModel = {
  entities: [questionModelEntity, kValueItemEntity],
  lastEntityId: 3,
  lastEntityUid: '165158065276307673',
  lastIndexId: 3,
  lastIndexUid: '6885850794105714578',
  lastRelationId: 0,
  lastRelationUid: '0',
};

/**
 * The model one release wrote: this one with the date and (askType, date) indexes declared as
 * index entries 4 and 5. Other builds refuse it, so a store written with it is brought back to
 * `storeModel` on open, its SQLite indexes for those entries dropped.
 */
export const storeModelWithDateIndexEntries: StoreModel = {
  ...storeModel,
  lastIndexId: 5,
  lastIndexUid: '5710874680984686387',
  entities: [
    {
      ...questionModelEntity,
      properties: questionModelEntity.properties.map((property) =>
        property.id === 4
          ? { ...property, flags: F.INDEXED, indexId: 4, indexUid: '6292640290729785646' }
          : property,
      ),
      indexes: [{ id: 5, uid: '5710874680984686387', properties: [5, 4] }],
    },
    kValueItemEntity,
  ],
};

/**
 * A plain SQLite index kept for speed only. It is not part of the model, so adding or dropping
 * one never changes the file format: created on open when missing, unseen by the model check.
 */
export interface SpeedIndex {
  name: string;
  entity: EntityModel;
  /** Property ids, in index order. */
  properties: number[];
  /**
   * A partial index: only the records where each property (an integer) compares so with the
   * value. Spelled as the queries spell it, so SQLite sees that a query's condition implies it.
   */
  only?: { property: number; is: '=' | '>' | '<>'; value: number }[];
}

export const speedIndexes: SpeedIndex[] = [
  // History and search pages, newest first: date, then id (the rowid every index ends with).
  { name: 'e1_date', entity: questionModelEntity, properties: [4] },
  // The newest record of one ask type without a sort.
  { name: 'e1_ask_type_date', entity: questionModelEntity, properties: [5, 4] },
  // The questions still waiting for an answer (status 0): a handful at most, found at every start.
  {
    name: 'e1_waiting',
    entity: questionModelEntity,
    properties: [7],
    only: [{ property: 7, is: '=', value: 0 }],
  },
  // Favourites pages, newest first, reading only answered favourites.
  {
    name: 'e1_favorite_date',
    entity: questionModelEntity,
    properties: [4],
    only: [
      { property: 6, is: '>', value: 0 },
      { property: 10, is: '<>', value: 0 },
    ],
  },
];

/**
 * Which records may contain a text in a property's folded copy, for "contains" searches. Outside
 * the model like the speed indexes.
 */
export interface SubstringIndex {
  name: string;
  entity: EntityModel;
  /** The property whose folded copy is indexed. */
  text: number;
}

export const substringIndexes: SubstringIndex[] = [
  { name: 'e1_question_substrings', entity: questionModelEntity, text: 2 },
];
