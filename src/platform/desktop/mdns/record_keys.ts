// What the record cache files a record under: its name and type (names folded as DNS folds
// them), and within those what tells two records apart.
import { foldCase } from './names';
import type { RecordData, RecordType } from './records';
import { txtWire } from './record_size';

export function cacheKey(name: string, type: RecordType): string {
  return `${type} ${foldCase(name)}`;
}

export function identity(data: RecordData): string {
  switch (data.type) {
    case 'PTR':
      return foldCase(data.target);
    case 'SRV':
      return `${data.port} ${foldCase(data.target)}`;
    case 'TXT':
      return txtWire(data.strings);
    case 'A':
    case 'AAAA':
      return data.address.toLowerCase();
  }
}
