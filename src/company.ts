// The operating company's texts and place: only the pages that show them load this.

/** The configured texts and map location of the user centre, its contact panel and the about page. */
export interface CompanyConfig {
  /** Software supplier, named in the user centre's footer. */
  supplier: string
  hotline: string
  serviceQQ: string
  /** Paragraph about the supplier's service network. */
  serviceNetwork: string
  /** Channel partnership QQ numbers. */
  partnerQQs: string[]
  address: string
  /** The company on the map, in decimal degrees. */
  location: { latitude: number; longitude: number }
  /** Map tile address with {z}, {x}, {y} (and optionally {s}); the stand-in draws its own tiles. */
  mapTiles: string
  /** Tile attribution, shown on the map when set. */
  mapAttribution: string
  /** Ownership notice of the operating company, at the foot of the about page. */
  ownership: string
}

export const company: CompanyConfig = Object.freeze({
  supplier: '杭州启衡信息技术有限公司',
  hotline: '400-820-6677',
  serviceQQ: '800061234',
  serviceNetwork: '启衡在全国设有 30 余个服务网点，提供系统部署、培训与售后支持，工作日 2 小时内响应，节假日值班不间断。',
  partnerQQs: ['2850173641', '2850173642', '2850173643'],
  address: '浙江省杭州市余杭区良睦路 88 号',
  location: Object.freeze({ latitude: 30.2936, longitude: 120.0012 }),
  mapTiles: String(import.meta.env.VITE_MAP_TILES ?? '').trim() || '/tiles/{z}/{x}/{y}.png',
  mapAttribution: String(import.meta.env.VITE_MAP_ATTRIBUTION ?? '').trim(),
  ownership: '© 2026 杭州维川家居有限公司 版权所有',
})
