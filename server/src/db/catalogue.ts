/*
 * Fills the tables for carousel, activities, agreements and partner from the seed constants, then
 * answers reads from those same tables. The seeding step writes and the repository only reads, so
 * what an operator edits in a row is what the queries return. Column names are turned into the
 * contract's field names on the way out, except for agreements, which leave as raw rows.
 */
import type { Kysely } from 'kysely'
import type { Activity, CarouselItem } from '../../../contract/catalogue.js'
import type { Cooperation } from '../../../contract/info.js'
import type { Database } from './types.js'
import { ACTIVITIES, CAROUSEL } from './seeds/catalogue.js'
import { AGREEMENTS, PARTNER } from './seeds/information.js'

/**
 * Loads the starting carousel, activities, texts and contact. Safe to run at every start
 * and from several instances at once: a row that exists is left as the operator made it.
 */
export async function seedCatalogue(db: Kysely<Database>, now: Date): Promise<void> {
  const at = now.toISOString()
  // The conflict column decides what counts as the same row. An edited activity keeps its edits
  // because its slug is taken, but a deleted one is inserted again at the next run.
  await db.insertInto('activities')
    .values(ACTIVITIES.map(a => ({ slug: a.slug, title: a.title, type: a.type, video_src: a.videoSrc, content: a.content, created_at: at })))
    .onConflict(oc => oc.column('slug').doNothing())
    .execute()
  await db.insertInto('carousel_items')
    .values(CAROUSEL.map(c => ({ sort_order: c.sortOrder, image_path: c.imagePath, link: c.link, title: c.title, enabled: 1 })))
    .onConflict(oc => oc.column('sort_order').doNothing())
    .execute()
  // Services seeded while the banners were PNGs follow to the lighter pictures, unless the operator changed the row.
  for (const c of CAROUSEL) {
    // Matching on the old picture keeps this repeatable: a seed path ending in `a.webp` updates
    // only a row still holding `a.png`, and the second run finds none.
    await db.updateTable('carousel_items').set({ image_path: c.imagePath }).where('sort_order', '=', c.sortOrder).where('image_path', '=', c.imagePath.replace(/\.webp$/, '.png')).execute()
  }
  await db.insertInto('agreements')
    .values(AGREEMENTS.map(a => ({ section: a.section, title: a.title, content: a.content, updated_at: at })))
    .onConflict(oc => oc.column('section').doNothing())
    .execute()
  await db.insertInto('partners')
    .values({
      slug: PARTNER.slug,
      contact_wechat_qr_code: PARTNER.contactWechatQrCode,
      contact_wechat: PARTNER.contactWechat,
      contact_phone: PARTNER.contactPhone,
      contact_email: PARTNER.contactEmail,
      sort_order: 0,
    })
    .onConflict(oc => oc.column('slug').doNothing())
    .execute()
}

export function createCatalogueRepository(db: Kysely<Database>) {
  return {
    async carousel(): Promise<CarouselItem[]> {
      // Setting `enabled` to 0 hides a banner for good, since the row still occupies its
      // `sort_order` and seeding skips it.
      const rows = await db.selectFrom('carousel_items').select(['sort_order', 'image_path', 'link', 'title']).where('enabled', '=', 1).orderBy('sort_order').execute()
      return rows.map(r => ({ order: r.sort_order, image_path: r.image_path, link: r.link, title: r.title }))
    },

    async activity(slug: string): Promise<Activity | undefined> {
      const row = await db.selectFrom('activities').selectAll().where('slug', '=', slug).executeTakeFirst()
      return row && { activityId: row.slug, title: row.title, type: row.type, videoSrc: row.video_src, content: row.content }
    },

    // Rows come back in no fixed order, and a section without a row is simply absent, so callers
    // match on `section`. The list must not be empty: PostgreSQL rejects `in ()`.
    async agreements(sections: string[]) {
      return db.selectFrom('agreements').selectAll().where('section', 'in', sections).execute()
    },

    async cooperation(): Promise<Cooperation> {
      // The lowest `sort_order` wins and `id` settles ties, so a partner at -1 would replace the
      // seeded one at 0.
      const row = await db.selectFrom('partners').selectAll().orderBy('sort_order').orderBy('id').limit(1).executeTakeFirst()
      return {
        contactWechatQrCode: row?.contact_wechat_qr_code ?? '',
        contactWechat: row?.contact_wechat ?? '',
        contactPhone: row?.contact_phone ?? '',
        contactEmail: row?.contact_email ?? '',
      }
    },
  }
}
