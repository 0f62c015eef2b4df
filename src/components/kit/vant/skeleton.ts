// Vant's placeholder rows.
import './base'
import 'vant/es/skeleton-paragraph/index.css'
import 'vant/es/skeleton/index.css'
