package mo.yiting.dormitory;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
