// The maker's cloud directory endpoint: the branches of one company as {"Success", "Data", "Message"}.
import type { JsonReply } from './branch-api';
import type { SampleBranch, SampleData } from './sample-data';

export const DIRECTORY_PATH = '/kavo/controller/getfunctionmgmt.php';

export function branchJson(branch: SampleBranch): Record<string, unknown> {
  return {
    Id: branch.id,
    BranchName: branch.branchName,
    CompanyId: branch.companyId,
    CompanyName: branch.companyName,
    IpAddress: branch.ipAddress,
    BrPassword: branch.brPassword,
  };
}

/** Answers a GET of the directory endpoint. */
export function answerDirectory(data: SampleData, query: URLSearchParams): JsonReply {
  // A missing AjaxRequest reads as null and is refused too. Refusals also carry status 200, so a
  // caller has to read Success, not the HTTP status, to tell them from an answer.
  if (query.get('AjaxRequest') !== '61') {
    return { status: 200, json: { Success: false, Data: null, Message: 'Unknown request' } };
  }
  const companyId = query.get('comid');
  if (companyId === null || companyId === '') {
    return { status: 200, json: { Success: false, Data: null, Message: 'Company id is required' } };
  }
  // Ids are compared as exact text, so "07" does not find "7". A company without branches gets the
  // same reply as an unknown id, and a successful reply therefore holds at least one branch.
  const branches = data.branches.filter((branch) => branch.companyId === companyId);
  if (branches.length === 0) {
    return { status: 200, json: { Success: false, Data: null, Message: `No company with id ${companyId}` } };
  }
  return { status: 200, json: { Success: true, Data: branches.map(branchJson), Message: '' } };
}
