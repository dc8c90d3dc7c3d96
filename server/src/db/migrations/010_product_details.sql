-- what the product editor sets beyond the basics of 006: the kind of goods, the delivery ways,
-- the timed shelf and take-off, the video and the brand as typed
-- product_type: 0 regular goods, 5 weighed goods (priced by the kilogram)
ALTER TABLE products ADD COLUMN product_type INTEGER NOT NULL DEFAULT 0 CHECK (product_type IN (0, 5));
-- a JSON list of the delivery ways offered: 3 delivery by the store, 2 pick-up at the store
ALTER TABLE products ADD COLUMN delivery_type TEXT NOT NULL DEFAULT '[]';
-- times in ms; a product with a timed shelf waits in the warehouse (is_show 0) until auto_on_at
ALTER TABLE products ADD COLUMN auto_on_at INTEGER;
ALTER TABLE products ADD COLUMN auto_off_at INTEGER CHECK (auto_off_at IS NULL OR auto_on_at IS NULL OR auto_off_at > auto_on_at);
-- the address of a video the store uploaded itself, or ''
ALTER TABLE products ADD COLUMN video_link TEXT NOT NULL DEFAULT '';
-- the brand as chosen in the editor's searchable field; brand_id stays for brands picked by id
ALTER TABLE products ADD COLUMN brand_name TEXT NOT NULL DEFAULT '' CHECK (length(brand_name) <= 40);
