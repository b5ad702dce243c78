// The store model as installed stores hold it, and what one release wrote with the date indexes
// declared in the model: frozen copies, so tests can write a store exactly as those builds did.
import { PropertyFlags, PropertyType, type EntityModel, type StoreModel } from '../store_model';

/**
 * The codes come from the live enumerations, so a number changed there changes these copies too,
 * while the JSON record below spells them out: Bool as 1, Long as 6, String as 9, Date as 10 and
 * ByteVector as 23.
 */
const T = PropertyType;
const F = PropertyFlags;

/**
 * Becomes table `e1` of the schema below: the entity id names the table and each property id its
 * column, so `questionId` (id 6) is `p6`. The folded `question` has a second column, `p2_folded`.
 * Only `questionId` is indexed, as `i1`; in the later record `date` carries index 4 as well, and
 * an index 5 covers `askType` and `date`. The uids are strings because numbers of this size are
 * beyond what a JavaScript number holds exactly.
 */
const questionModelEntity: EntityModel = {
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

/**
 * Becomes table `e3`; the id 2 is not in use, so entity ids need not follow one another. The three
 * flags of `key` add up to the 34848 of the JSON record and show in the schema as UNIQUE ON
 * CONFLICT REPLACE: a row written with a key already there takes the place of the old one. That
 * constraint brings its own index in SQLite, which is why index 3 has no CREATE INDEX.
 */
const kValueItemEntity: EntityModel = {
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

/**
 * The last ids mark how far numbering has gone, not how many there are: the last index id is 3
 * though only 1 and 3 are in use. The later record goes on from there with indexes 4 and 5 and a
 * `lastIndexId` of 5. Each last uid has to match the entity or index that bears the last id; with
 * no relations both values are zero.
 */
export const storeModelBeforeDateIndexes: StoreModel = {
  entities: [questionModelEntity, kValueItemEntity],
  lastEntityId: 3,
  lastEntityUid: '165158065276307673',
  lastIndexId: 3,
  lastIndexUid: '6885850794105714578',
  lastRelationId: 0,
  lastRelationUid: '0',
};

/** The tables those builds created for that model, as SQLite recorded them. */
export const kSchemaBeforeDateIndexes = `
CREATE TABLE store_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE e1 (p1 INTEGER PRIMARY KEY AUTOINCREMENT, p2 TEXT, p2_folded TEXT, p3 TEXT, p4 INTEGER, p5 INTEGER, p6 INTEGER, p7 INTEGER, p8 TEXT, p9 INTEGER, p10 INTEGER);
CREATE INDEX i1 ON e1 (p6);
CREATE TABLE e3 (p1 INTEGER PRIMARY KEY AUTOINCREMENT, p2 TEXT UNIQUE ON CONFLICT REPLACE, p3 BLOB);
`;

/** The model record the release with the date indexes in the model wrote, byte for byte. */
export const kModelRecordWithDateIndexEntries =
  '{"entities":[{"id":1,"uid":"4172043002493413552","name":"QuestionModel","lastPropertyId":10,' +
  '"lastPropertyUid":"2604294853018929429","properties":[{"id":1,"uid":"8413518437053864979",' +
  '"name":"id","type":6,"flags":1},{"id":2,"uid":"4286320780445111067","name":"question","type":9,' +
  '"flags":0,"folded":true},{"id":3,"uid":"660905220883221143","name":"answer","type":9,"flags":0},' +
  '{"id":4,"uid":"6439292889003029851","name":"date","type":10,"flags":8,"indexId":4,' +
  '"indexUid":"6292640290729785646"},{"id":5,"uid":"1275496405976615973","name":"askType","type":6,' +
  '"flags":0},{"id":6,"uid":"8804640215816666845","name":"questionId","type":6,"flags":8,' +
  '"indexId":1,"indexUid":"7423347550129872002"},{"id":7,"uid":"4458551681896425898",' +
  '"name":"status","type":6,"flags":0},{"id":8,"uid":"7265595406378563932","name":"typeName",' +
  '"type":9,"flags":0},{"id":9,"uid":"1129295667947219152","name":"clickCount","type":6,"flags":0},' +
  '{"id":10,"uid":"2604294853018929429","name":"isFavorite","type":1,"flags":0}],"indexes":[{"id":5,' +
  '"uid":"5710874680984686387","properties":[5,4]}]},{"id":3,"uid":"165158065276307673",' +
  '"name":"KValueItem","lastPropertyId":3,"lastPropertyUid":"2328625622157105247","properties":[' +
  '{"id":1,"uid":"6549205836544942953","name":"id","type":6,"flags":1},{"id":2,' +
  '"uid":"2403795929250989899","name":"key","type":9,"flags":34848,"indexId":3,' +
  '"indexUid":"6885850794105714578"},{"id":3,"uid":"2328625622157105247","name":"data","type":23,' +
  '"flags":0}]}],"lastEntityId":3,"lastEntityUid":"165158065276307673","lastIndexId":5,' +
  '"lastIndexUid":"5710874680984686387","lastRelationId":0,"lastRelationUid":"0"}';

/** The indexes that release added to the tables above for its index entries 4 and 5. */
export const kIndexesOfDateIndexEntries = `
CREATE INDEX i4 ON e1 (p4);
CREATE INDEX i5 ON e1 (p5, p4);
`;
