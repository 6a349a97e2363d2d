import { AppInfo, type AppInfoRecord } from '@/services/app-info'
import { AppStore } from '@/services/app-store'
import { HttpService } from '@/services/http-service'
import { MyPlugin } from '@/services/my-plugin'
import { NativeApp, type BackButtonTarget } from '@/services/native-app'
import { dropFromAddress } from '@/services/utils/address'
import { installErrorHooks } from './error-hooks'
import type { LaunchQueryRecord } from './launch-query'
import { probeNetwork } from './probe-network'
import { loginNotice } from './views/login-notice'

/** The host app's identity in host mode. */
export const HOST_IDENTITY = { appKey: 'orv', appName: 'Orvel股票', appVersion: '4.0.5' } as const

export const LOG_TAG = '[初始化]'

/** Every step of the start-up chain; `createStartupHooks` fills in the app's own. */
export interface StartupHooks {
  query: LaunchQueryRecord
  appInfo: AppInfoRecord
  log(text: string): void
  setWebEnv(query: LaunchQueryRecord): void
  probeNetwork(): Promise<void>
  loadDeviceInfo(): Promise<void>
  installErrorHooks(): void
  /** The remote configuration "base-info". */
  loadConfiguration(): Promise<void>
  /** Opens the quote connection and loads the code table. */
  initializeStockData(): Promise<void>
  /** Restores the session; handles a failed sign-in itself (signs out, login view). */
  checkOnline(query: LaunchQueryRecord): Promise<void>
  /** The session could not be restored (an unknown `_userId`): say so; start-up goes on to the login view. */
  reportSignInFailure(error: unknown): Promise<void>
  /** Takes `_userId` and `_token` off the page's address once they have served. */
  forgetLaunchCredentials(): void
  /**
   * Loads the data indicators' code and answers the (synchronous) registration. Asked for when
   * the chain starts, so the code arrives beside the chain's requests; the chain registers
   * them at its last step, and a failed load stops it there.
   */
  loadDataIndicators(): Promise<() => void>
  /**
   * Loads the UI application's code (the framework's renderer, the router, the root views and
   * the overlays) and answers its mount, which creates and mounts the application and answers the
   * view context. Asked for when the chain starts, like the data indicators: only the last step
   * needs it, so it loads beside the chain's requests instead of before them.
   */
  loadUserInterface(): Promise<() => BackButtonTarget>
  removeLaunchScreen(): void
  installAppListeners(viewContext: BackButtonTarget): void
  /** Shows a failed gateway call's message once start-up is done (the toast). */
  showFailure(error: unknown): void
}

/** The launch page's elements that go once the app mounts. */
export function removeLaunchScreen(doc: Document = document): void {
  for (const id of ['launch', 'retrylaunch']) doc.getElementById(id)?.remove()
}

/** The launch query keys that carry a session or an account. */
export const LAUNCH_CREDENTIALS = ['_userId', '_token'] as const

/** How long the launch page shows why the sign-in failed before the login view takes over. */
export const SIGN_IN_FAILURE_HOLD_MS = 1500

/** The text the launch page and the login view show for a failed sign-in at launch. */
export function signInFailureText(error: unknown): string {
  // The reason may end in the same advice ("登录已失效，请重新登录"): it is given once.
  const reason = failureMessage(error)
    .replace(/^请求失败:/, '')
    .replace(/[，,]?\s*请重新登录[。.]?$/, '')
  return `自动登录失败：${reason || '未知错误'}，请重新登录`
}

/**
 * The launch page says why the sign-in failed (as text: the reason may quote the launch
 * link), its spinner stops, and the login view keeps the same note after the app mounts.
 */
export async function reportSignInFailure(error: unknown, doc: Document = document, holdMs = SIGN_IN_FAILURE_HOLD_MS): Promise<void> {
  const text = signInFailureText(error)
  console.warn('[初始化]', text)
  loginNotice.value = text
  const launch = doc.getElementById('launch')
  if (!launch) return
  launch.querySelector('.launch-spinner')?.remove()
  const line = doc.createElement('div')
  line.className = 'launch-message'
  line.setAttribute('role', 'alert')
  line.style.cssText = 'margin-top:36px;padding:0 32px;font-size:14px;line-height:1.6;color:#e6353a;text-align:center;'
  line.textContent = text
  const space = launch.querySelector('.launch-space')
  if (space) space.before(line)
  else launch.appendChild(line)
  await new Promise((resolve) => setTimeout(resolve, holdMs))
}

/** The message of a failed call, as the toast shows it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

type ExternalSteps = Pick<StartupHooks, 'initializeStockData' | 'checkOnline' | 'loadUserInterface' | 'showFailure'>

/** The chain's steps over the app's singletons, with the steps other modules own passed in. */
export function createStartupHooks(
  query: LaunchQueryRecord,
  external: ExternalSteps & Partial<StartupHooks>,
): StartupHooks {
  return {
    query,
    appInfo: AppInfo,
    log: (text) => AppStore.pushLog(text),
    setWebEnv: (q) => MyPlugin.setWebEnv(q),
    probeNetwork: () => probeNetwork(),
    loadDeviceInfo: () => AppStore.loadDeviceInfo(false),
    installErrorHooks: () => installErrorHooks((text) => AppStore.pushLog(text)),
    loadConfiguration: () => AppStore.initialize(),
    // Only the chart pages use the indicators and the formula engine under them: their code
    // stays out of the first screen's script.
    loadDataIndicators: () => import('@/indicators/register-data-indicators').then((m) => () => m.registerDataIndicators()),
    removeLaunchScreen: () => removeLaunchScreen(),
    reportSignInFailure: (error) => reportSignInFailure(error),
    forgetLaunchCredentials: () => dropFromAddress(LAUNCH_CREDENTIALS),
    installAppListeners: (viewContext) => NativeApp.installAppListeners(viewContext),
    ...external,
  }
}

/**
 * The start-up chain: each step awaited before the next, each announced in the in-app log.
 * A failing step stops the chain; nothing mounts and the launch page keeps its retry link.
 */
export async function runStartup(hooks: StartupHooks): Promise<BackButtonTarget> {
  const { query, appInfo, log } = hooks
  const dataIndicators = hooks.loadDataIndicators()
  const userInterface = hooks.loadUserInterface()
  // Awaited at the last step; a failure before then is not a stray rejection.
  dataIndicators.catch(() => undefined)
  userInterface.catch(() => undefined)
  appInfo.sdk = query.sdk ?? ''
  appInfo.sdkVersion = query.sdkVersion ?? ''
  hooks.setWebEnv(query)

  if (appInfo.sdk === 'orv') {
    appInfo.appKey = HOST_IDENTITY.appKey
    appInfo.appName = HOST_IDENTITY.appName
    appInfo.appVersion = HOST_IDENTITY.appVersion
    appInfo.appDevice = query.platform || 'web'
  } else {
    log(`${LOG_TAG}检测网络情况......`)
    await hooks.probeNetwork()
    log(`${LOG_TAG}获取应用信息......`)
    await hooks.loadDeviceInfo()
  }

  if (appInfo.appDevice !== 'web') hooks.installErrorHooks()
  log(`${LOG_TAG}加载配置信息......`)
  await hooks.loadConfiguration()

  log(`${LOG_TAG}加载码表信息......`)
  await hooks.initializeStockData()

  log(`${LOG_TAG}加载用户信息......`)
  try {
    await hooks.checkOnline(query)
  } catch (error) {
    // A launch link with an unknown account or a refused token must not leave the launch page spinning.
    await hooks.reportSignInFailure(error)
  }
  // Left in the address, a reload would repeat them: after a sign-out it would sign the same
  // user in again, after a refusal it would be refused again.
  hooks.forgetLaunchCredentials()

  log(`${LOG_TAG}完成，进入应用......`)
  const registerDataIndicators = await dataIndicators
  const mount = await userInterface
  registerDataIndicators()
  hooks.removeLaunchScreen()
  const viewContext = mount()
  hooks.installAppListeners(viewContext)
  HttpService.catchError = (error) => hooks.showFailure(error)
  return viewContext
}
