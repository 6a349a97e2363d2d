/*
 * Sends the visitor on as soon as the script runs, by plain navigation to the App Store or a
 * clicked hidden link otherwise; for "stay" nothing happens.
 */
import { downloadAction } from './download-target'
import { downloadSettings } from './download-settings'

// Runs once on load: no app script, no app state.
function openByHiddenLink(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.setAttribute('download', '')
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

const action = downloadAction(navigator.userAgent, downloadSettings())
if (action.kind === 'app-store') location.href = action.url
else if (action.kind === 'store' || action.kind === 'package') openByHiddenLink(action.url)
