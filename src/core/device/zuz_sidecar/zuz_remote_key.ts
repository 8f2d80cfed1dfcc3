// Front-panel keys of the sound level meter that the box can press for the user.
export class ZuzRemoteKey {
  static readonly startStop = new ZuzRemoteKey('startStop', 'START_STOP', '开始/停止');
  static readonly calMenu = new ZuzRemoteKey('calMenu', 'CAL_MENU', '校准菜单');
  static readonly enter = new ZuzRemoteKey('enter', 'ENTER', '确认');
  static readonly up = new ZuzRemoteKey('up', 'UP', '上');
  static readonly down = new ZuzRemoteKey('down', 'DOWN', '下');
  static readonly back = new ZuzRemoteKey('back', 'BACK', '返回');

  static readonly values: readonly ZuzRemoteKey[] = [
    ZuzRemoteKey.startStop,
    ZuzRemoteKey.calMenu,
    ZuzRemoteKey.enter,
    ZuzRemoteKey.up,
    ZuzRemoteKey.down,
    ZuzRemoteKey.back,
  ];

  private constructor(
    readonly name: string,
    /** The wire value of "remote_key". */
    readonly key: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `ZuzRemoteKey.${this.name}`;
  }
}
