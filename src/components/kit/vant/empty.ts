// Vant's empty state.
import 'vant/es/empty/index.css'
