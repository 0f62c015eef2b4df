// Vant's placeholder title bar.
import 'vant/es/skeleton-title/index.css'
