// The mark of a side ahead in a match or tie still being played: a projection, not a result, so it is
// drawn as live and never with the winner's styling.
import './competitions.css';

export const LEADING_NOW = 'متقدم دلوقتي';

export function LeadMark() {
  return <span className="cp-lead">● {LEADING_NOW}</span>;
}
