// The region picker's styles, loaded with the picker.
import '@/components/kit/vant/area'
