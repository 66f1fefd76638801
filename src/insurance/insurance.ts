// Rider insurance: the identity every enrolment carries, and how its replies speak to the rider.
import { platform } from '@/platform'
import type { Scope } from '@/shell'
import { tellUntold } from '@/utils/orderAction'
import { getDetailsApi } from '@/api/insuranceApi'
import { asRecord, asText, isOne } from '@/models/flags'

// one position, plan and beneficiary for every rider; sent as texts, never through a number
export const POSITION_ID = '95'
export const POSITION_TYPE_ID = '2'
export const PLAN_ID = '31000'
export const BENEFICIARY_ID = '382478454358999040'

export interface InsuranceUserInfo {
  name: string
  identityCard: string
  phone: string
  idCardFront: string
  idCardBack: string
  positionId: string
  positionTypeId: string
  planId: string
  beneficiaryId: string
  idCardOne: string
  idCardTwo: string
}

export function emptyUserInfo(): InsuranceUserInfo {
  return {
    name: '',
    identityCard: '',
    phone: '',
    idCardFront: '',
    idCardBack: '',
    positionId: POSITION_ID,
    positionTypeId: POSITION_TYPE_ID,
    planId: PLAN_ID,
    beneficiaryId: BENEFICIARY_ID,
    idCardOne: '',
    idCardTwo: '',
  }
}

/** Loads the prefill into `info` (name, identity card, phone); a failed or empty one changes nothing. */
export async function prefill(info: InsuranceUserInfo): Promise<void> {
  let res
  try {
    res = await getDetailsApi()
  } catch {
    return // the client has shown the server's message
  }
  const d = asRecord(res?.data)
  if (!d) return
  info.name = asText(d.name)
  info.identityCard = asText(d.identityCard)
  info.phone = asText(d.phone)
}

/** A request the rider's tap started that got no answer at all says so; refusals the client has shown. */
export function saidNothing(e: unknown, ui: Pick<Scope, 'showToast'> = platform.ui): void {
  tellUntold(e, ui)
}

/** Insurance replies speak to the rider only when their top-level `show` is 1. */
export function showReply(reply: unknown, ui: Pick<Scope, 'showToast'> = platform.ui): void {
  const r = asRecord(reply)
  if (!r || !isOne(r.show)) return
  const msg = asText(r.msg)
  if (msg) ui.showToast({ title: msg, icon: 'none' })
}
