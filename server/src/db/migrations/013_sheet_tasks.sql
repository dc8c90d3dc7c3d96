-- what a spreadsheet task needs to end well after a restart, and to keep uploads owned
-- the upload a task reads: a task that failed leaves it to be started again
ALTER TABLE product_tasks ADD COLUMN upload_name TEXT NOT NULL DEFAULT '';
CREATE INDEX product_tasks_upload ON product_tasks (upload_name) WHERE upload_name <> '';
-- the task whose result a stored file is (an export, an annotated import); NULL for an upload
ALTER TABLE stored_files ADD COLUMN task_id INTEGER REFERENCES product_tasks (id) ON DELETE SET NULL;
CREATE INDEX stored_files_store_time ON stored_files (store_id, created_at);
-- the rows of a workbook (by its content's digest) already made into products: the same file
-- imported again, after an interruption or twice, makes no product twice
CREATE TABLE sheet_rows_taken (
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  digest     TEXT    NOT NULL,
  row_at     INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, digest, row_at)
) WITHOUT ROWID;
