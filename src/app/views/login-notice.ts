import { ref } from 'vue'

/**
 * Why the last sign-in did not succeed, shown under the sign-in button. Kept outside the login
 * view: start-up and a sign-in that the store undid both end before the view that shows it
 * (re)appears.
 */
export const loginNotice = ref('')
