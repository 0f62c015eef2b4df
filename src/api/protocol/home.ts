// Reply records of the home page: the display modules of "/index" and the settings.
import { endpoint } from './endpoint'

/** '10001' carousel, '10002' icon grid, '10003' advertising blocks (also sent as numbers). */
export type ModuleKind = '10001' | '10002' | '10003'

export interface BannerEntry {
  /** `type` 'image': `url` is a picture; anything else: a video. */
  fileData: { type: string; url: string }
}

export interface GridEntry {
  fileData: string
  fullName: string
  baseNo: string
  customized: number | string
}

export interface RollEntry {
  fileData: string
  price: string | number
  baseNo: string
}

export interface PictureEntry {
  fileData: string
  /** '1' hides the tile's title. */
  viewType: string | number
  baseNo: string
}

export interface AdvertisingBlock {
  /** '50001' .. '50007'; taps act only on the exact text. */
  mianTypeId: string
  isRoll: number | string
  viewType: string | number
  fullName: string
  roll1: RollEntry[]
  roll2: RollEntry[]
  cateInfo: PictureEntry[]
}

/** One entry of a module's `displayInfo`; which kind the module's `mianTypeId` says. */
export type DisplayEntry = BannerEntry | GridEntry | AdvertisingBlock

export interface DisplayModule {
  mianTypeId: ModuleKind | string | number
  displayInfo: DisplayEntry[]
}

export interface IndexReply {
  mainInfo: DisplayModule[]
}

export interface SysSetting {
  subName: string
  subValue: string
}

export interface SysInfoReply {
  sysData: SysSetting[]
}

// ---------------------------------------------------------------- endpoints

/** The enterprise's display modules, the same for every visitor; the credentials go along. */
export const index = endpoint<IndexReply>()('/index', 'POST', 'user', { type: 'object', properties: {} })

export const getSysInfo = endpoint<SysInfoReply>()('/System/getSysInfo', 'GET', 'user', { type: 'object', properties: {} })
