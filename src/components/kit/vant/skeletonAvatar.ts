// Vant's round placeholder for a picture.
import './base'
import 'vant/es/skeleton-avatar/index.css'
