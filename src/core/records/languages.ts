/** Language codes of text runs and the script class each belongs to. */

export type CdrScript = "latin" | "LATIN" | "RTL" | "farEast";

/**
 * Both codes are held in upper case, which findLanguage relies on when it compares.
 */
export class CdrLanguage {
  constructor(
    readonly code3: string,
    readonly code2: string,
    readonly script: CdrScript,
  ) {}
}

export class CdrLanguageTable {
  defaultLanguage = new CdrLanguage("ENU", "EN", "latin");
  languages: CdrLanguage[] = [];
}

/**
 * Order matters, because a lookup takes the first match: AR finds ARA, EN finds ENG, and US finds
 * ENU.
 */
const CODES =
  "ARA/AR BGR/BG CAT/CA CHT/CT CHW/CT CSY/CZ DAN/DA DEU/DE ELL/GR ENU/US ESP/ES FIN/FI FRA/FR HEB/HE " +
  "HUN/HU ISL/IS ITA/IT JPN/JP KOR/KR NLD/NL NOR/NO PLK/PL PTB/BR ROM/RO RUS/RU HRV/HR SKY/SK SQI/SQ " +
  "SVE/SV THA/TH TRK/TR URD/UR IND/ID UKR/UK BEL/BE SLV/SL ETI/ET LVI/LV LTH/LT FAR/FA VIT/VI HYE/HY " +
  "AZC/AZ EUQ/EU MKI/MK AFK/AF KAT/KA FOS/FO HIN/HI MSL/MS KKZ/KK KYR/KY SWK/SW UZB/UZ TTT/TT PAN/PA " +
  "GUJ/GU TAM/TA TEL/TE KAN/KN MAR/MR SAN/SA MON/MN GLC/GL KNK/KON SYR/SYR DIV/DV ARI/AR CHS/CS CHC/CS " +
  "DES/DE ENG/EN ESM/ES FRB/FR ITS/IT NLB/NL NON/NO PTG/PT SRL/SR SVF/SV AZE/AZ MSB/MS UZB/UZ ARE/AR " +
  "ZHH/ZH ZHM/ZH DEA/DE ENA/EN ESN/ES FRC/CF SRB/SR ARL/AR ZHI/ZH DEL/DE ENC/EN ESG/ES FRS/FR ARG/AR " +
  "ZHM/ZH DEC/DE ENZ/EN ESC/ES FRL/FR ARM/AR ENI/EN ESA/ES FRM/FR ART/AR ENS/EN ESD/ES ARO/AR ENJ/EN " +
  "ESV/ES ARY/AR ENB/EN ESO/ES ARS/AR ENL/EN ESR/ES ARJ/AR ENT/EN ESS/ES ARB/AR ENW/EN ESF/ES ARK/AR " +
  "ENP/EN ESL/ES ARU/AR ESY/ES ARH/AR ESZ/ES ARQ/AR ESB/ES ESE/ES ESH/ES ESI/ES ESU/ES";

// Thaana (DIV) is written right to left
const RTL = new Set(
  "ARA HEB URD FAR ARI ARE ARL ARG ARM ART ARO ARY ARS ARJ ARB ARK ARU ARH ARQ DIV".split(" "),
);
const FAR_EAST = new Set(
  "CHT CHW JPN KOR THA VIT HYE KAT HIN PAN GUJ TAM TEL KAN MAR SAN KNK SYR CHS CHC ZHH ZHM ZHI".split(" "),
);
/**
 * These rows get "LATIN", a value distinct from "latin", so scripts must be compared with their
 * case intact.
 */
const CYRILLIC_LATIN = new Set("BGR RUS TTT MON AZE SRB".split(" "));

export function buildLanguageTable(table: CdrLanguageTable): void {
  table.defaultLanguage = new CdrLanguage("ENU", "EN", "latin");
  // Starting from an empty list keeps a second call on the same table from doubling its rows.
  table.languages = [];
  // Counts the UZB rows, which occur twice in the list: the first stays "latin" and the second
  // becomes "LATIN". The counter moves only on a UZB row, since the code is tested before it.
  let uzb = 0;
  for (const pair of CODES.split(" ")) {
    const [code3, code2] = pair.split("/");
    let script: CdrScript = "latin";
    if (RTL.has(code3)) script = "RTL";
    else if (FAR_EAST.has(code3)) script = "farEast";
    else if (CYRILLIC_LATIN.has(code3) || (code3 === "UZB" && uzb++ === 1)) script = "LATIN";
    table.languages.push(new CdrLanguage(code3, code2, script));
  }
}

let table: CdrLanguageTable | null = null;

/** The one table, filled on first use. */
export function languageTable(): CdrLanguageTable {
  // Callers all receive the same object, so a change made by one is seen by the others.
  if (table === null) {
    table = new CdrLanguageTable();
    buildLanguageTable(table);
  }
  return table;
}

/** The row of a two- or three-letter code, or the default row. */
export function findLanguage(table: CdrLanguageTable, code: string): CdrLanguage {
  // Spaces and case do not matter: " en " becomes EN. A key of another length, or one without a
  // row, ends at the default.
  const key = code.trim().toUpperCase();
  if (key.length === 2) {
    for (const l of table.languages) if (l.code2 === key) return l;
  } else if (key.length === 3) {
    for (const l of table.languages) if (l.code3 === key) return l;
  }
  return table.defaultLanguage;
}
