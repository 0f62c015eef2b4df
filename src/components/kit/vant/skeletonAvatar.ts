// Vant's round placeholder for a picture.
import 'vant/es/skeleton-avatar/index.css'
