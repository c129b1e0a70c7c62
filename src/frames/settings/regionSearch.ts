import type { RegionRecord } from '../../core/api/ApiTypes';

/** One result of the district search, as the list shows it and the hub receives it. */
export interface RegionSearchItem {
  id: string;
  /** The Chinese name: country, then each level after one blank. */
  name: string;
  englishName: string;
  code: string;
  isChinese: boolean;
  districtId: string;
  rawData: RegionRecord;
}

const joinName = (parts: unknown[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : ''))
    .reduce((text, part, i) => (i === 0 ? part : part ? `${text} ${part}` : text), '')
    .trim();

export function toRegionSearchItem(record: RegionRecord): RegionSearchItem {
  const districtId = String(record.districtId ?? '');
  return {
    id: String(record.id),
    name: joinName([record.contryChn, record.level1Chn, record.level2Chn, record.level3Chn]),
    englishName: joinName([record.contryEng, record.level1Eng, record.level2Eng, record.level3Eng]),
    code: districtId,
    isChinese: record.isoCountryCode === 'CHN' || districtId.startsWith('CHN'),
    districtId,
    rawData: record,
  };
}
