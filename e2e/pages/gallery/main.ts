import { createApp } from 'vue'
import GalleryApp from './GalleryApp.vue'
import '@/ui/theme/style'

// Test-only page: each widget of the kit on its own, picked by the `demo` query.
createApp(GalleryApp).mount('#app')
