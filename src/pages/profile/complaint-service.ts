import { AppInfo } from '@/services/app-info'
import { GatewayService } from '@/services/gateway-service'
import type { ComplaintBody } from './profile-rules'

/**
 * The complaint (CRM) service: the gateway's common query, token header and envelope on its own
 * root, without the edition key.
 */
export class ComplaintServiceClass extends GatewayService {
  constructor(root: string = AppInfo.crmDomain) {
    super(root)
  }

  postComplain(body: ComplaintBody): Promise<unknown> {
    return this.post('/api/complain', body)
  }
}
