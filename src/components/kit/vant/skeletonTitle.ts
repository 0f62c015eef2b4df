// Vant's placeholder title bar.
import './base'
import 'vant/es/skeleton-title/index.css'
