/** The red packet group's paths are spelt "red", U+2014 EM DASH, "packet/". */
const RED_PACKET = 'red\u2014packet/'

export const redPacket = {
  previewReceive: `${RED_PACKET}previewReceive`,
  receive: `${RED_PACKET}receive`,
  submit: `${RED_PACKET}submit`,
  receiveRecordList: `${RED_PACKET}receiveList`,
  sendRecord: `${RED_PACKET}sendRecord`,
  receiveRecord: `${RED_PACKET}receiveRecord`,
  boxRecommend: `${RED_PACKET}boxRecommend`,
} as const
