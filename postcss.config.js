// Sizes are written in layout units (750 per column width): `Nrpx` becomes `calc(N * var(--rpx))`.
const rpx = () => ({
  postcssPlugin: 'rpx-to-column-units',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return
    decl.value = decl.value.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, n) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
  },
})
rpx.postcss = true

export default { plugins: [rpx()] }
