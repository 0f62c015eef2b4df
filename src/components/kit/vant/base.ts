// Vant's design variables: every other style module here imports them first, so they come with the
// first page that draws one of the kit's parts (home's first screen draws none).
import 'vant/es/style/base.css'
