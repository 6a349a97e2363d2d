import hostLogo from './host-app-logo.png'

/** The product logo (logo.png at the site root); the login and about pages show it. */
export const productLogoUrl = `${import.meta.env.BASE_URL}logo.png`

/** The host app's logo, shown in host mode. */
export const hostAppLogoUrl: string = hostLogo
