// Sizes are written in layout units (750 per column width): `Nrpx` becomes `calc(N * var(--rpx))`.
const rpx = () => ({
  postcssPlugin: 'rpx-to-column-units',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return
    decl.value = decl.value.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, n) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
  },
})
rpx.postcss = true

// The UI kit's icon font carries a fallback address on a remote host; the inline copy is enough,
// and the page's security policy would refuse the remote one anyway.
const localFontsOnly = () => ({
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source))
        if (sources.length) decl.value = sources.join(',')
      })
    },
  },
})
localFontsOnly.postcss = true

export default { plugins: [rpx(), localFontsOnly()] }
