/** The kinds of drawable nodes, in their declared order. */
export enum CdrObjType {
  nothing,
  layer,
  linkGroup,
  rectangle,
  ellipse,
  curve,
  bitmap,
  polygon,
  bsplineCurve,
  blend,
  extrudeGroup,
  dropShadow,
  artisticMediaGroup,
  artisticText,
  paragraphText,
  table,
  cell,
  ole2Object,
  connector,
  impactShape,
  perfectShape,
  powerClip,
  meshFill,
}

export function objTypeText(kind: CdrObjType): string {
  return "CdrObjType." + CdrObjType[kind];
}
