// Vant's empty state.
import './base'
import 'vant/es/empty/index.css'
