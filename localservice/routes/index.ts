// Every route file of the service. A new area adds its file here.
import type { ServiceApp } from '../framework/app.ts'
import { register as auditions } from './auditions.ts'
import { register as authorizationList } from './authorization-list.ts'
import { register as authorizations } from './authorizations.ts'
import { register as chatBot } from './chat-bot.ts'
import { register as collectionBatch } from './collection-batch.ts'
import { register as collections } from './collections.ts'
import { register as downloads } from './downloads.ts'
import { register as downloadsList } from './downloads-list.ts'
import { register as guides } from './guides.ts'
import { register as home } from './home.ts'
import { register as media } from './media.ts'
import { register as members } from './members.ts'
import { register as musicSearch } from './music-search.ts'
import { register as notices } from './notices.ts'
import { register as playback } from './playback.ts'
import { register as products } from './products.ts'
import { register as recommend } from './recommend.ts'
import { register as profile } from './profile.ts'
import { register as projects } from './projects.ts'
import { register as projectDetail } from './project-detail.ts'
import { register as recorder } from './recorder.ts'
import { register as releaseBucket } from './release-bucket.ts'
import { register as rights } from './rights.ts'
import { register as spreadsheets } from './spreadsheets.ts'
import { register as storage } from './storage.ts'
import { register as testing } from './testing.ts'
import { register as update } from './update.ts'
import { register as user } from './user.ts'

/**
 * Each module exports its function under the same name, register, so the imports rename them by
 * area. Importing a module is not enough: its routes and state operations exist only once its
 * function stands in this list. Helpers that route files import from one another, such as
 * usableHeaderProduct, work independently of it.
 */
const areas: ((app: ServiceApp) => void)[] = [
  user,
  storage,
  media,
  recorder,
  products,
  notices,
  home,
  members,
  profile,
  auditions,
  guides,
  downloadsList,
  downloads,
  spreadsheets,
  playback,
  musicSearch,
  recommend,
  projects,
  projectDetail,
  rights,
  authorizations,
  authorizationList,
  collections,
  collectionBatch,
  update,
  releaseBucket,
  chatBot,
  testing,
]

/**
 * Gives the same app to each area in turn, in list order. The functions return nothing and are not
 * awaited, so registration has to be finished when each one returns; an exception in one stops the
 * loop and leaves the areas after it unregistered.
 */
export function registerAll(app: ServiceApp): void {
  for (const register of areas) register(app)
}
