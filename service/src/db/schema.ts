/*
 * Defines the SQLite schema of the service and opens connections to it. A new database is built in
 * a fixed order: `openDb`, `createSchema` for empty tables, the caller's bulk insert, then
 * `createIndexes`, which also fills the shipment counts and starts the triggers that maintain
 * them. Threads that just query use `openReader` on the same file, with the same read settings.
 * The `meta` table holds text values by key, among them the schema version, so a caller can tell
 * whether an existing file still fits.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Calls on this connection are synchronous: a query holds up its thread until it is done.
 */
export type Db = Database.Database

/** Bumped whenever the tables or the data set change shape; an older file is re-created. */
export const SCHEMA_VERSION = 5

/** A key of digits is a number in the answers, as long as it is one exactly (15 digits at most). */
const numberOrText = (column: string) =>
  `iif(${column} <> '' AND ${column} NOT GLOB '*[^0-9]*' AND length(ltrim(${column}, '0')) <= 15, CAST(${column} AS INTEGER), ${column})`
/**
 * SQLite has no boolean type. Without the `json()` wrapper, `json_object` would write the quoted
 * text "true" instead of the literal true. Any value other than 1, null included, gives false.
 */
const flag = (column: string) => `json(iif(${column} = 1, 'true', 'false'))`
/**
 * Expression behind the generated column `envio`, so it may use only columns of the same row and
 * deterministic functions. With `numberOrText`, a key '00123' is written as the number 123, while
 * 'A12', an empty text or 16 significant digits stay text. The result is stored when a row is
 * written: a change here reaches existing files only when they are re-created, so it needs a new
 * `SCHEMA_VERSION`.
 */
const ENVIO_JSON = `json_object('RemessaID', ${numberOrText('remessa_key')}, 'ReferenciaCliente', ref_cliente,
  'DataRemessa', data_remessa, 'Estado', estado, 'CodEstado', cod_estado, 'NomeDestinatario', nome_dest,
  'LocalidadeDestinatario', localidade_dest, 'DataEntrega', data_entrega, 'AssinaturaPDA', assinatura,
  'PODDigital', ${flag('pod_digital')}, 'TelefoneSAC', telefone_sac, 'NumGt', ${numberOrText('num_gt')},
  'IntegrationSystem', int_sys, 'CodClienteIS', cod_cliente, 'Operacao', operacao, 'RemessaIDRemoteSystem', remote_id,
  'Causa', causa, 'CodFormaTransporte', cod_forma_transporte, 'idFleet', id_fleet, 'idMobile', id_mobile,
  'Latitude', latitude, 'Longitude', longitude, 'IsFinal', ${flag('is_final')}, 'Via', via)`

/**
 * No foreign keys are declared: columns such as `entity_id` and `shipment_id` link tables by value
 * alone, and whoever deletes rows must look after the dependent ones. Moments are stored as texts
 * with the year first, so comparing them as text orders them in time. In the WITHOUT ROWID tables
 * the rows lie in primary key order, which lets the counts of one entity over a range of days be
 * read as one run. `shipment_days` and `shipment_hours` stay empty until `createIndexes`.
 */
const DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  pass_hash TEXT NOT NULL
);
CREATE TABLE entities (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  descricao TEXT NOT NULL,
  has_stocks INTEGER NOT NULL,
  system TEXT NOT NULL
);
-- One customer code per integration system of an entity, in the entity's order.
CREATE TABLE entity_codes (
  id INTEGER PRIMARY KEY,
  entity_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  code TEXT NOT NULL,
  int_sys INTEGER NOT NULL,
  UNIQUE (code, int_sys)
);
CREATE INDEX entity_codes_entity ON entity_codes (entity_id, pos);
CREATE TABLE user_entities (
  user_id INTEGER NOT NULL,
  entity_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  PRIMARY KEY (user_id, entity_id)
) WITHOUT ROWID;
CREATE TABLE device_tokens (
  user_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  -- Order of saving: the newest is the token the sign-in answers.
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, token)
) WITHOUT ROWID;
CREATE INDEX device_tokens_token ON device_tokens (token);
-- A favourite names its shipment by the text form of its RemessaID, so 123 and "123" are one.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL,
  remessa_key TEXT NOT NULL,
  PRIMARY KEY (user_id, remessa_key)
) WITHOUT ROWID;
CREATE INDEX favourites_remessa ON favourites (remessa_key);

CREATE TABLE vehicles (
  id_mobile INTEGER PRIMARY KEY,
  id_fleet INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- Bit n-1 set: sensor n reports temperatures.
  sensors INTEGER NOT NULL
);
-- Readings of a vehicle's sensors every 5 minutes; null = no value.
CREATE TABLE temperatures (
  id_mobile INTEGER NOT NULL,
  at TEXT NOT NULL,
  t1 REAL, t2 REAL, t3 REAL, t4 REAL, t5 REAL, t6 REAL, t7 REAL, t8 REAL, t9 REAL, t10 REAL,
  PRIMARY KEY (id_mobile, at)
) WITHOUT ROWID;
-- Ships (type 19) and flights (type 20) with their present position.
CREATE TABLE transports (
  tipo INTEGER NOT NULL,
  ident TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  PRIMARY KEY (tipo, ident)
) WITHOUT ROWID;

CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  remessa_key TEXT NOT NULL UNIQUE,
  entity_id INTEGER NOT NULL,
  code_id INTEGER NOT NULL,
  cod_cliente TEXT NOT NULL,
  int_sys INTEGER NOT NULL,
  ref_cliente TEXT NOT NULL,
  data_remessa TEXT NOT NULL,
  data_viagem TEXT NOT NULL,
  estado TEXT NOT NULL,
  cod_estado INTEGER NOT NULL,
  is_final INTEGER NOT NULL,
  nome_dest TEXT NOT NULL,
  morada_dest TEXT NOT NULL,
  localidade_dest TEXT NOT NULL,
  cp_dest TEXT NOT NULL,
  nome_exp TEXT NOT NULL,
  morada_exp TEXT NOT NULL,
  localidade_exp TEXT NOT NULL,
  cp_exp TEXT NOT NULL,
  data_entrega TEXT NOT NULL,
  assinatura TEXT NOT NULL,
  pod_digital INTEGER NOT NULL,
  telefone_sac TEXT NOT NULL,
  num_gt TEXT NOT NULL,
  operacao TEXT NOT NULL,
  remote_id INTEGER NOT NULL,
  causa TEXT NOT NULL,
  cod_forma_transporte INTEGER NOT NULL,
  id_fleet INTEGER NOT NULL,
  id_mobile INTEGER NOT NULL,
  latitude TEXT,
  longitude TEXT,
  via INTEGER NOT NULL,
  peso REAL NOT NULL,
  volume REAL NOT NULL,
  num_volumes INTEGER NOT NULL,
  -- The row as the shipment lists answer it (members in the answer's order): a page of 50 reads 50 texts,
  -- not 1,200 values to convert and write out again. Kept by SQLite itself on every insert and update.
  envio TEXT GENERATED ALWAYS AS (${ENVIO_JSON}) STORED
);

-- Shipments per entity, day and customer code: counts and deep pages without walking every row.
CREATE TABLE shipment_days (
  entity_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  code_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (entity_id, day, code_id)
) WITHOUT ROWID;
-- The same per hour ("YYYY-MM-DD HH"): a deep page walks at most one hour of index entries.
CREATE TABLE shipment_hours (
  entity_id INTEGER NOT NULL,
  hour TEXT NOT NULL,
  code_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (entity_id, hour, code_id)
) WITHOUT ROWID;

CREATE TABLE volumes (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL,
  awb TEXT NOT NULL UNIQUE,
  ref_cliente TEXT NOT NULL,
  tipo TEXT NOT NULL,
  descricao TEXT NOT NULL
);
CREATE TABLE volume_lines (
  volume_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  cod_produto TEXT NOT NULL,
  desc_produto TEXT NOT NULL,
  lote TEXT NOT NULL,
  quantidade REAL NOT NULL,
  PRIMARY KEY (volume_id, pos)
) WITHOUT ROWID;
CREATE TABLE history (
  shipment_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  estado TEXT NOT NULL,
  data TEXT NOT NULL,
  incidencia TEXT NOT NULL,
  receptor TEXT NOT NULL,
  PRIMARY KEY (shipment_id, pos)
) WITHOUT ROWID;
CREATE TABLE references_ (
  shipment_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  tipo INTEGER NOT NULL,
  ident TEXT NOT NULL,
  PRIMARY KEY (shipment_id, pos)
) WITHOUT ROWID;

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  imagem TEXT NOT NULL,
  link TEXT NOT NULL,
  pos INTEGER NOT NULL
);

CREATE TABLE stock_states (entity_id INTEGER NOT NULL, pos INTEGER NOT NULL, code TEXT NOT NULL, descricao TEXT NOT NULL, PRIMARY KEY (entity_id, pos)) WITHOUT ROWID;
CREATE TABLE stock_families (entity_id INTEGER NOT NULL, pos INTEGER NOT NULL, code TEXT NOT NULL, descricao TEXT NOT NULL, PRIMARY KEY (entity_id, pos)) WITHOUT ROWID;
CREATE TABLE stock_warehouses (entity_id INTEGER NOT NULL, pos INTEGER NOT NULL, code TEXT NOT NULL, descricao TEXT NOT NULL, PRIMARY KEY (entity_id, pos)) WITHOUT ROWID;
CREATE TABLE stock_codes (entity_id INTEGER NOT NULL, pos INTEGER NOT NULL, code TEXT NOT NULL, descricao TEXT NOT NULL, PRIMARY KEY (entity_id, pos)) WITHOUT ROWID;
CREATE TABLE stock_rows (
  id INTEGER PRIMARY KEY,
  entity_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  cod_produto TEXT NOT NULL,
  lote TEXT NOT NULL,
  data_validade TEXT NOT NULL,
  desc_produto TEXT NOT NULL,
  familia_code TEXT NOT NULL,
  familia TEXT NOT NULL,
  estado_code TEXT NOT NULL,
  estado TEXT NOT NULL,
  armazem TEXT NOT NULL,
  qtd REAL NOT NULL,
  peso REAL NOT NULL,
  m3 REAL NOT NULL,
  coef_cx REAL NOT NULL
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  entity_id INTEGER NOT NULL,
  code_id INTEGER NOT NULL,
  doc_date TEXT NOT NULL,
  tipo TEXT NOT NULL,
  num_is TEXT NOT NULL,
  doc_no TEXT NOT NULL UNIQUE,
  total REAL NOT NULL
);
`

/**
 * Trigger body that counts a new row. A shipment of "2031-05-07 14:30" goes to day "2031-05-07"
 * (10 characters) and hour "2031-05-07 14" (13 characters). The first one of an entity and code
 * there inserts n = 1, later ones add 1. Both tables must move together, because a deep page picks
 * its day from one and then its hour from the other.
 */
const ADD_NEW = `
  INSERT INTO shipment_days (entity_id, day, code_id, n) VALUES (new.entity_id, substr(new.data_remessa, 1, 10), new.code_id, 1)
    ON CONFLICT (entity_id, day, code_id) DO UPDATE SET n = n + 1;
  INSERT INTO shipment_hours (entity_id, hour, code_id, n) VALUES (new.entity_id, substr(new.data_remessa, 1, 13), new.code_id, 1)
    ON CONFLICT (entity_id, hour, code_id) DO UPDATE SET n = n + 1;`
/**
 * Counterpart for a row that goes away or moves. A count that reaches 0 keeps its row; this does
 * no harm to sums, and `seek` passes over a bucket of 0. The update trigger runs this before
 * `ADD_NEW`, so a change within the same hour takes a count of 5 to 4 and back to 5. A change of
 * state alone touches none of the columns that fire it.
 */
const REMOVE_OLD = `
  UPDATE shipment_days SET n = n - 1
    WHERE entity_id = old.entity_id AND day = substr(old.data_remessa, 1, 10) AND code_id = old.code_id;
  UPDATE shipment_hours SET n = n - 1
    WHERE entity_id = old.entity_id AND hour = substr(old.data_remessa, 1, 13) AND code_id = old.code_id;`

// Built after the rows are in: much faster than keeping them up to date row by row. From then on the
// triggers keep the counts right.
const INDEXES = `
-- One index per sort order; each carries the filter columns so a page's ids come from the index alone.
CREATE INDEX shipments_by_date ON shipments (entity_id, data_remessa, id, code_id);
CREATE INDEX shipments_by_name ON shipments (entity_id, nome_dest, id, data_remessa, code_id);
CREATE INDEX shipments_by_gt ON shipments (entity_id, num_gt, id, data_remessa, code_id);
CREATE INDEX shipments_by_place ON shipments (entity_id, localidade_dest, id, data_remessa, code_id);
CREATE INDEX shipments_num_gt ON shipments (num_gt);
CREATE INDEX shipments_ref ON shipments (ref_cliente);
CREATE INDEX shipments_remote ON shipments (remote_id);
CREATE INDEX volumes_shipment ON volumes (shipment_id);
CREATE INDEX stock_rows_entity ON stock_rows (entity_id, day, id);
CREATE INDEX documents_entity ON documents (entity_id, doc_date, id, code_id);
CREATE INDEX shipments_causa ON shipments (causa) WHERE int_sys >= 8;

INSERT INTO shipment_days (entity_id, day, code_id, n)
  SELECT entity_id, substr(data_remessa, 1, 10), code_id, count(*) FROM shipments GROUP BY 1, 2, 3;
INSERT INTO shipment_hours (entity_id, hour, code_id, n)
  SELECT entity_id, substr(data_remessa, 1, 13), code_id, count(*) FROM shipments GROUP BY 1, 2, 3;
CREATE TRIGGER shipment_counts_insert AFTER INSERT ON shipments BEGIN
  ${ADD_NEW}
END;
CREATE TRIGGER shipment_counts_delete AFTER DELETE ON shipments BEGIN
  ${REMOVE_OLD}
END;
CREATE TRIGGER shipment_counts_update AFTER UPDATE OF entity_id, code_id, data_remessa ON shipments BEGIN
  ${REMOVE_OLD}
  ${ADD_NEW}
END;
`

/** The users' data and password hashes: the owner's only. SQLite gives the WAL and its index the file's mode. */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true })
  // Append mode creates a missing file but leaves the content of an existing one. Creating it
  // here, before SQLite does, means it has the restricted mode from the start; SQLite takes an
  // empty file as a new database.
  closeSync(openSync(file, 'a', 0o600))
  // The mode given at creation has no effect on files that already exist, so the database and any
  // WAL files left by an earlier run are set explicitly.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(path, 0o600)
    } catch (error) {
      // The WAL files are often absent, which is fine. Any other failure is thrown on, and the
      // database is then not opened.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}

/**
 * A file of the service's own beside its database, named after it (`<db><suffix>`), so that services whose
 * databases share a folder keep one each; none for an in-memory database.
 */
export function besideDatabase(db: string, suffix: string): string | null {
  // Only the last part of the path is compared, so ":memory:" with a folder in front also gives
  // null. Otherwise "data/app.db" with "-x" gives "data/app.db-x", in the same folder.
  return basename(db) === ':memory:' ? null : `${db}${suffix}`
}

/** Opens the database file (creating its folder), with the settings the service relies on. */
export function openDb(file: string): Db {
  // Has to come before the connection, which would otherwise create the file with the default mode
  // and fail on a missing folder.
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  // WAL lets the reader connections go on reading while this one writes. The mode is kept in the
  // file, so `openReader` need not set it.
  db.pragma('journal_mode = WAL')
  // Under WAL this syncs at checkpoints rather than at each commit: a power cut may lose the
  // latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL')
  return forReading(db)
}

/** A read-only connection to a database file that the service has open (readPool.ts). */
export function openReader(file: string): Db {
  // Throws when the file is missing instead of creating an empty one, so `openDb` must have run
  // first.
  return forReading(new Database(file, { readonly: true, fileMustExist: true }))
}

/**
 * These settings belong to a connection, not to the file, so the writer and each reader must pass
 * through here.
 */
function forReading(db: Db): Db {
  // Reads dominate: map the whole file (a million shipments take about 2 GiB) and keep a larger page cache.
  db.pragma('mmap_size = 4294967296')
  // A negative size counts KiB: 65536 KiB is 64 MiB, for each connection separately.
  db.pragma('cache_size = -65536')
  return db
}

/** Drops every table and creates the empty schema. */
export function createSchema(db: Db): void {
  // Tables named sqlite_ are SQLite's own and cannot be dropped. The names are all read before the
  // first drop, as the schema must not change under an open query.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[]
  // Dropping a table takes its indexes and triggers along, so `createIndexes` can use the same
  // names again.
  for (const t of tables) db.exec(`DROP TABLE "${t.replaceAll('"', '""')}"`)
  db.exec(DDL)
  // Written once the tables exist, but before they are filled: the version alone does not show
  // that the data is complete. It is stored as text, "5", and must be compared as such.
  db.prepare(`INSERT INTO meta (key, value) VALUES ('schema', ?)`).run(String(SCHEMA_VERSION))
}

/** Creates the indexes of the large tables, once they are filled. */
export function createIndexes(db: Db): void {
  // Runs once per schema: a second call fails on the existing names. The counts are taken from the
  // rows present before the triggers start, so no row is counted twice. `ShipmentsRepo` must be
  // constructed afterwards, because its page queries name these indexes and cannot be prepared
  // without them.
  db.exec(INDEXES)
}

/** The value of a meta key, or undefined (also when there is no meta table yet). */
export function readMeta(db: Db, key: string): string | undefined {
  // Preparing a query on a missing table throws, so a brand-new, empty file is caught here first.
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get()
  if (!has) return undefined
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * Needs the `meta` table, unlike `readMeta`, so it throws before `createSchema` has run. What it
 * stores is lost when `createSchema` runs again.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  // `excluded.value` is the value this insert brought, so an existing key is overwritten in a
  // single statement.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
