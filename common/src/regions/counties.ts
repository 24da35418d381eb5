import type { RegionEntry } from "./types.ts";

/**
 * Counties of each city, list k for entry k of CITY_LIST. Besides the national
 * division codes this holds development zones and managed districts with codes
 * of their own (430106, 430409, 431141, 431240, 433136, ...); the servers use
 * these codes as they are.
 */
export const COUNTY_TABLE: readonly (readonly RegionEntry[])[] = [
  // 长沙市
  [
    { label: "芙蓉区", value: "430102000000" },
    { label: "天心区", value: "430103000000" },
    { label: "岳麓区", value: "430104000000" },
    { label: "开福区", value: "430105000000" },
    { label: "高新区", value: "430106000000" },
    { label: "雨花区", value: "430111000000" },
    { label: "望城区", value: "430112000000" },
    { label: "长沙县", value: "430121000000" },
    { label: "浏阳市", value: "430181000000" },
    { label: "宁乡市", value: "430182000000" },
  ],
  // 株洲市
  [
    { label: "荷塘区", value: "430202000000" },
    { label: "芦淞区", value: "430203000000" },
    { label: "石峰区", value: "430204000000" },
    { label: "天元区", value: "430211000000" },
    { label: "渌口区", value: "430221000000" },
    { label: "攸县", value: "430223000000" },
    { label: "茶陵县", value: "430224000000" },
    { label: "炎陵县", value: "430225000000" },
    { label: "醴陵市", value: "430281000000" },
  ],
  // 湘潭市
  [
    { label: "雨湖区", value: "430302000000" },
    { label: "岳塘区", value: "430304000000" },
    { label: "湘潭县", value: "430321000000" },
    { label: "湘乡市", value: "430381000000" },
    { label: "韶山市", value: "430382000000" },
    { label: "高新区", value: "430399000000" },
  ],
  // 衡阳市
  [
    { label: "珠晖区", value: "430405000000" },
    { label: "雁峰区", value: "430406000000" },
    { label: "石鼓区", value: "430407000000" },
    { label: "蒸湘区", value: "430408000000" },
    { label: "松木经开区", value: "430409000000" },
    { label: "南岳区", value: "430412000000" },
    { label: "衡阳县", value: "430421000000" },
    { label: "衡南县", value: "430422000000" },
    { label: "衡山县", value: "430423000000" },
    { label: "衡东县", value: "430424000000" },
    { label: "祁东县", value: "430426000000" },
    { label: "耒阳市", value: "430481000000" },
    { label: "常宁市", value: "430482000000" },
    { label: "高新区", value: "430483000000" },
  ],
  // 邵阳市
  [
    { label: "双清区", value: "430502000000" },
    { label: "大祥区", value: "430503000000" },
    { label: "北塔区", value: "430511000000" },
    { label: "经开区", value: "430513000000" },
    { label: "新邵县", value: "430522000000" },
    { label: "邵阳县", value: "430523000000" },
    { label: "隆回县", value: "430524000000" },
    { label: "洞口县", value: "430525000000" },
    { label: "绥宁县", value: "430527000000" },
    { label: "新宁县", value: "430528000000" },
    { label: "城步县", value: "430529000000" },
    { label: "武冈市", value: "430581000000" },
    { label: "邵东市", value: "430582000000" },
  ],
  // 岳阳市
  [
    { label: "岳阳楼区", value: "430602000000" },
    { label: "云溪区", value: "430603000000" },
    { label: "君山区", value: "430611000000" },
    { label: "岳阳县", value: "430621000000" },
    { label: "华容县", value: "430623000000" },
    { label: "湘阴县", value: "430624000000" },
    { label: "平江县", value: "430626000000" },
    { label: "屈原管理区", value: "430671000000" },
    { label: "南湖新区", value: "430672000000" },
    { label: "经开区", value: "430673000000" },
    { label: "汨罗市", value: "430681000000" },
    { label: "临湘市", value: "430682000000" },
  ],
  // 常德市
  [
    { label: "武陵区", value: "430702000000" },
    { label: "鼎城区", value: "430703000000" },
    { label: "西湖区", value: "430704000000" },
    { label: "安乡县", value: "430721000000" },
    { label: "汉寿县", value: "430722000000" },
    { label: "澧县", value: "430723000000" },
    { label: "临澧县", value: "430724000000" },
    { label: "桃源县", value: "430725000000" },
    { label: "石门县", value: "430726000000" },
    { label: "西洞庭管理区", value: "430771000000" },
    { label: "津市", value: "430781000000" },
    { label: "经开区", value: "430782000000" },
    { label: "柳叶湖旅游度假区", value: "430783000000" },
    { label: "桃花源管理区", value: "430784000000" },
  ],
  // 张家界市
  [
    { label: "永定区", value: "430802000000" },
    { label: "武陵源区", value: "430811000000" },
    { label: "慈利县", value: "430821000000" },
    { label: "桑植县", value: "430822000000" },
  ],
  // 益阳市
  [
    { label: "资阳区", value: "430902000000" },
    { label: "赫山区", value: "430903000000" },
    { label: "东部新区", value: "430905000000" },
    { label: "高新区", value: "430906000000" },
    { label: "南县", value: "430921000000" },
    { label: "桃江县", value: "430922000000" },
    { label: "安化县", value: "430923000000" },
    { label: "大通湖区", value: "430971000000" },
    { label: "沅江市", value: "430981000000" },
  ],
  // 郴州市
  [
    { label: "北湖区", value: "431002000000" },
    { label: "苏仙区", value: "431003000000" },
    { label: "桂阳县", value: "431021000000" },
    { label: "宜章县", value: "431022000000" },
    { label: "永兴县", value: "431023000000" },
    { label: "嘉禾县", value: "431024000000" },
    { label: "临武县", value: "431025000000" },
    { label: "汝城县", value: "431026000000" },
    { label: "桂东县", value: "431027000000" },
    { label: "安仁县", value: "431028000000" },
    { label: "资兴市", value: "431081000000" },
  ],
  // 永州市
  [
    { label: "零陵区", value: "431102000000" },
    { label: "冷水滩区", value: "431103000000" },
    { label: "祁阳县", value: "431121000000" },
    { label: "东安县", value: "431122000000" },
    { label: "双牌县", value: "431123000000" },
    { label: "道县", value: "431124000000" },
    { label: "江永县", value: "431125000000" },
    { label: "宁远县", value: "431126000000" },
    { label: "蓝山县", value: "431127000000" },
    { label: "新田县", value: "431128000000" },
    { label: "江华县", value: "431129000000" },
    { label: "金洞", value: "431141000000" },
  ],
  // 怀化市
  [
    { label: "鹤城区", value: "431202000000" },
    { label: "中方县", value: "431221000000" },
    { label: "沅陵县", value: "431222000000" },
    { label: "辰溪县", value: "431223000000" },
    { label: "溆浦县", value: "431224000000" },
    { label: "会同县", value: "431225000000" },
    { label: "麻阳县", value: "431226000000" },
    { label: "新晃县", value: "431227000000" },
    { label: "芷江县", value: "431228000000" },
    { label: "靖州县", value: "431229000000" },
    { label: "通道县", value: "431230000000" },
    { label: "洪江区", value: "431240000000" },
    { label: "洪江市", value: "431281000000" },
  ],
  // 娄底市
  [
    { label: "娄星区", value: "431302000000" },
    { label: "经开区", value: "431303000000" },
    { label: "双峰县", value: "431321000000" },
    { label: "新化县", value: "431322000000" },
    { label: "冷水江市", value: "431381000000" },
    { label: "涟源市", value: "431382000000" },
  ],
  // 湘西州
  [
    { label: "吉首市", value: "433101000000" },
    { label: "泸溪县", value: "433122000000" },
    { label: "凤凰县", value: "433123000000" },
    { label: "花垣县", value: "433124000000" },
    { label: "保靖县", value: "433125000000" },
    { label: "古丈县", value: "433126000000" },
    { label: "永顺县", value: "433127000000" },
    { label: "龙山县", value: "433130000000" },
    { label: "湘西经开区", value: "433136000000" },
  ],
];
