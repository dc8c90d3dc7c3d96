-- what the editor's second screen takes beyond prices and stock: the store's own product code,
-- the weight in grams and the volume in cubic centimetres
ALTER TABLE products ADD COLUMN product_code TEXT NOT NULL DEFAULT '' CHECK (length(product_code) <= 64);
ALTER TABLE products ADD COLUMN weight_g INTEGER NOT NULL DEFAULT 0 CHECK (weight_g >= 0);
ALTER TABLE products ADD COLUMN volume_cm3 INTEGER NOT NULL DEFAULT 0 CHECK (volume_cm3 >= 0);

-- one live product per barcode in a store. Imports that ran side by side may already have made
-- twins: the oldest keeps the barcode, the later twins keep everything else and lose only the
-- code, so the index can hold and the clerk can see which ones to look at (they list without one)
UPDATE products SET bar_code = ''
 WHERE is_del = 0 AND bar_code <> ''
   AND EXISTS (SELECT 1 FROM products o
                WHERE o.store_id = products.store_id AND o.bar_code = products.bar_code
                  AND o.is_del = 0 AND o.id < products.id);
CREATE UNIQUE INDEX products_live_bar_code ON products (store_id, bar_code) WHERE is_del = 0 AND bar_code <> '';
