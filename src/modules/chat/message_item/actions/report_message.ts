/** A message's report: the server's categories, the body and its sending. */
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';

/** The report categories in order: the key the server receives and its text. */
export const _categoryEntries = [
  ['harmful', 'report_category_harmful'],
  ['pornographic', 'report_category_pornographic'],
  ['abusive', 'report_category_abusive'],
  ['illegal', 'report_category_illegal'],
  ['privacy', 'report_category_privacy'],
  ['misinformation', 'report_category_misinformation'],
  ['infringement', 'report_category_infringement'],
  ['other', 'report_category_other'],
] as const;

export type ReportOutcome = 'submitted' | 'failed';

/** The report's body: the category, and the description when it says anything. */
export function reportBody(reportType: string, description: string): Record<string, string> {
  const body: Record<string, string> = { reportType };
  const text = description.trim();
  if (text) body.description = text;
  return body;
}

/** Sends a report; submitted only when the reply is an object whose `success` is true. */
export async function _submit(messageId: string, body: Record<string, string>): Promise<ReportOutcome> {
  try {
    const reply = await RestClient().reportMessage(messageId, body);
    return isJsonMap(reply.data) && reply.data.success === true ? 'submitted' : 'failed';
  } catch {
    return 'failed';
  }
}
