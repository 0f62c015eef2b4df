// Vant's dropdown menu and its items.
import './base'
import 'vant/es/dropdown-menu/index.css'
import 'vant/es/dropdown-item/index.css'
