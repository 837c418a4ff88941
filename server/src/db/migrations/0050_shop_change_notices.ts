import { type Kysely, sql } from "kysely";

// Every committed change to what the nearby search answers (a shop's listing, its owner leaving, a
// campaign starting or stopping) is announced on the `shop_changes` channel with the position it
// touches, "lat,lng", so that servers that keep nearby answers in memory drop those around it. A
// notice is sent only when the transaction commits, and once however often it repeats within it.
// Counters that change with every order (app_order_count, board_order_count) announce nothing.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE FUNCTION announce_shop_change(lat float8, lng float8) RETURNS void
    LANGUAGE plpgsql AS $$
    BEGIN
      IF lat IS NOT NULL AND lng IS NOT NULL THEN
        PERFORM pg_notify('shop_changes', lat::text || ',' || lng::text);
      END IF;
    END $$`.execute(db);

  await sql`CREATE FUNCTION announce_shop_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM announce_shop_change(OLD.lat, OLD.lng); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM announce_shop_change(NEW.lat, NEW.lng); END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER shops_announce_added_removed AFTER INSERT OR DELETE ON shops
    FOR EACH ROW EXECUTE FUNCTION announce_shop_row()`.execute(db);
  await sql`CREATE TRIGGER shops_announce_changed AFTER UPDATE ON shops
    FOR EACH ROW WHEN (
      (OLD.name, OLD.lat, OLD.lng, OLD.category, OLD.shop_image, OLD.product_categories, OLD.rating,
        OLD.opening_minute, OLD.closing_minute, OLD.owner_id)
      IS DISTINCT FROM
      (NEW.name, NEW.lat, NEW.lng, NEW.category, NEW.shop_image, NEW.product_categories, NEW.rating,
        NEW.opening_minute, NEW.closing_minute, NEW.owner_id)
    ) EXECUTE FUNCTION announce_shop_row()`.execute(db);

  // A shop whose owner asked to leave shows as closed.
  await sql`CREATE FUNCTION announce_owner_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM announce_shop_change(s.lat, s.lng) FROM shops s WHERE s.owner_id = NEW.id;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER users_announce_leaving AFTER UPDATE OF deletion_requested ON users
    FOR EACH ROW WHEN (OLD.deletion_requested IS DISTINCT FROM NEW.deletion_requested)
    EXECUTE FUNCTION announce_owner_row()`.execute(db);

  // A shop with a running campaign is marked as sponsored.
  await sql`CREATE FUNCTION announce_campaign_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        PERFORM announce_shop_change(s.lat, s.lng) FROM shops s WHERE s.id = OLD.shop_id;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        PERFORM announce_shop_change(s.lat, s.lng) FROM shops s WHERE s.id = NEW.shop_id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER ad_campaigns_announce_added_removed AFTER INSERT OR DELETE ON ad_campaigns
    FOR EACH ROW EXECUTE FUNCTION announce_campaign_row()`.execute(db);
  await sql`CREATE TRIGGER ad_campaigns_announce_changed AFTER UPDATE ON ad_campaigns
    FOR EACH ROW WHEN ((OLD.status, OLD.ends_at, OLD.shop_id) IS DISTINCT FROM (NEW.status, NEW.ends_at, NEW.shop_id))
    EXECUTE FUNCTION announce_campaign_row()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP TRIGGER ad_campaigns_announce_changed ON ad_campaigns`.execute(db);
  await sql`DROP TRIGGER ad_campaigns_announce_added_removed ON ad_campaigns`.execute(db);
  await sql`DROP TRIGGER users_announce_leaving ON users`.execute(db);
  await sql`DROP TRIGGER shops_announce_changed ON shops`.execute(db);
  await sql`DROP TRIGGER shops_announce_added_removed ON shops`.execute(db);
  await sql`DROP FUNCTION announce_campaign_row()`.execute(db);
  await sql`DROP FUNCTION announce_owner_row()`.execute(db);
  await sql`DROP FUNCTION announce_shop_row()`.execute(db);
  await sql`DROP FUNCTION announce_shop_change(float8, float8)`.execute(db);
}
