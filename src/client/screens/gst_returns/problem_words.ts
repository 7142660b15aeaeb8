import type { GstProblem } from "../../../shared/gst_returns/gstr1_file";
import {
  fillProblem,
  type ReturnProblemTexts,
  returnProblem,
} from "../../../shared/gst_returns/problem_texts";

/**
 * A return's problem and its fix in the chosen language, by the problem's code; each is worded
 * again only where the English of its code is the very text the server sent, else it shows as sent.
 */
export function problemWords(
  own: ReturnProblemTexts | undefined,
  problem: GstProblem,
): { message: string; fix: string } {
  const sent = { message: problem.message, fix: problem.fix };
  if (!own || !problem.code) return sent;
  const english = returnProblem(problem.code, problem.values);
  const worded = own[problem.code];
  const say = (part: "message" | "fix") =>
    english[part] === sent[part] ? fillProblem(worded[part], problem.values ?? {}) : sent[part];
  return { message: say("message"), fix: say("fix") };
}
