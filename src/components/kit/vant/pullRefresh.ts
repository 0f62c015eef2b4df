// Vant's pull to refresh and its spinner.
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'
