-- an unpacked order its customer picked up with his code waits for no packing: the newest payment
-- kept for a customer's unpacked orders leaves such orders out, as the distribution list does
DROP TRIGGER customer_last_paid_insert;
DROP TRIGGER customer_last_paid_update;
DROP TRIGGER customer_last_paid_delete;
DELETE FROM customer_last_paid;

INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
WHERE is_paid = 1 AND resident_id IS NOT NULL AND pay_time IS NOT NULL GROUP BY store_id, resident_id
UNION ALL
SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
WHERE is_paid = 1 AND resident_id IS NOT NULL AND pay_time IS NOT NULL AND (is_distribution = 1 OR verified_at IS NULL)
GROUP BY store_id, resident_id, is_distribution;

CREATE TRIGGER customer_last_paid_insert AFTER INSERT ON orders
WHEN NEW.is_paid = 1 AND NEW.resident_id IS NOT NULL AND NEW.pay_time IS NOT NULL BEGIN
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  SELECT NEW.store_id, -1, NEW.resident_id, NEW.pay_time
  UNION ALL
  SELECT NEW.store_id, NEW.is_distribution, NEW.resident_id, NEW.pay_time WHERE NEW.is_distribution = 1 OR NEW.verified_at IS NULL
  ON CONFLICT (store_id, scope, resident_id) DO UPDATE SET last_pay_time = MAX(last_pay_time, excluded.last_pay_time);
END;

-- a change or a removal can lower a customer's newest payment: his rows are found again from his orders
CREATE TRIGGER customer_last_paid_update AFTER UPDATE OF store_id, resident_id, is_paid, pay_time, is_distribution, verified_at ON orders BEGIN
  DELETE FROM customer_last_paid WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id;
  DELETE FROM customer_last_paid WHERE store_id = NEW.store_id AND resident_id = NEW.resident_id;
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id IN (OLD.resident_id, NEW.resident_id) AND store_id IN (OLD.store_id, NEW.store_id)
    AND is_paid = 1 AND pay_time IS NOT NULL GROUP BY store_id, resident_id
  UNION ALL
  SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id IN (OLD.resident_id, NEW.resident_id) AND store_id IN (OLD.store_id, NEW.store_id)
    AND is_paid = 1 AND pay_time IS NOT NULL AND (is_distribution = 1 OR verified_at IS NULL)
  GROUP BY store_id, resident_id, is_distribution
  ON CONFLICT (store_id, scope, resident_id) DO UPDATE SET last_pay_time = excluded.last_pay_time;
END;

CREATE TRIGGER customer_last_paid_delete AFTER DELETE ON orders WHEN OLD.resident_id IS NOT NULL BEGIN
  DELETE FROM customer_last_paid WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id;
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id = OLD.resident_id AND store_id = OLD.store_id AND is_paid = 1 AND pay_time IS NOT NULL
  GROUP BY store_id, resident_id
  UNION ALL
  SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id = OLD.resident_id AND store_id = OLD.store_id AND is_paid = 1 AND pay_time IS NOT NULL
    AND (is_distribution = 1 OR verified_at IS NULL)
  GROUP BY store_id, resident_id, is_distribution;
END;

-- removing an old task clears the task of its files through the key: found by index, not a scan
CREATE INDEX stored_files_task ON stored_files (task_id);
-- task files past their day are found by their time among the task files alone
CREATE INDEX stored_files_task_time ON stored_files (created_at) WHERE task_id IS NOT NULL;
-- the tasks a restart interrupted are found at start without reading every task
CREATE INDEX product_tasks_running ON product_tasks (status) WHERE status = 0;
