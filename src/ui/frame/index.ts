export { default as AppPage } from './AppPage.vue'
export { default as AppMask } from './AppMask.vue'
export { default as AppFootDrawer } from './AppFootDrawer.vue'
export { default as Empty } from './Empty.vue'
