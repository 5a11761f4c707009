/** The version check: comparing version texts, and the update record the update dialog page reads. */

/**
 * Compares a server version with the installed one, segment by segment as text (so "10" orders
 * before "9", and "01" differs from "1"). 1: the server's is newer; -1: older or the installed one
 * has more segments; 0: the same.
 */
export function compareVersion(server: string, installed: string): 1 | 0 | -1 {
  const s = server.split('.')
  const i = installed.split('.')
  for (let n = 0; n < s.length; n++) {
    if (i.length === n) return 1
    if (s[n] !== i[n]) return s[n] > i[n] ? 1 : -1
  }
  return i.length > s.length ? -1 : 0
}

export interface UpdateRecord {
  describe: string
  edition_url: string
  edition_force: number
  package_type: number
  edition_issue: number
  edition_number: number
  edition_name: string
  edition_silence: number
}

export interface UpdateLinks {
  /** The app's App Store link, used on iOS. */
  appStore: string
  /** The address of the app's download page, used on other systems. */
  download: string
}

/** The record handed to the update dialog page for the server's version `name`. */
export function updateRecord(name: string, ios: boolean, links: UpdateLinks): UpdateRecord {
  return {
    describe: '1. 修复已知问题 <br/> 2. 优化用户体验 ',
    edition_url: ios ? links.appStore : encodeURIComponent(links.download),
    edition_force: 0,
    package_type: 0,
    edition_issue: 1,
    edition_number: 101,
    edition_name: name,
    edition_silence: 0,
  }
}
